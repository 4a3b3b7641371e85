import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import type { CatalogService } from '../catalog/catalog-service'
import { apiTokenRepository } from './api-token-repository'
import { apiTokens } from './api-tokens'
import { auditLog } from './audit-repository'
import { auditTrail } from './audit-trail'
import { sessionRepository } from './session-repository'
import { sessionStore } from './session-store'
import { signinService } from './signin-service'
import { signinTryRepository } from './signin-try-repository'
import { staffAccounts } from './staff-accounts'
import { staffRepository } from './staff-repository'

/** Everything about who works in the console: accounts, sessions, sign-in, tokens, the audit trail. */
export function staffServices(db: Kysely<Database>, clock: Clock, catalog: Pick<CatalogService, 'expert'>) {
  const staff = staffRepository(db)
  const sessions = sessionStore(sessionRepository(db), clock)
  const audit = auditLog(db, clock)
  const trail = auditTrail(db, audit)
  return {
    staff,
    sessions,
    audit,
    /** What every module writes its changes' audit rows through, in the change's own transaction. */
    trail,
    tokens: apiTokens(apiTokenRepository(db), clock),
    signin: signinService(signinTryRepository(db), clock, staff, sessions, audit),
    accounts: staffAccounts(db, staff, sessions, catalog, clock, trail),
  }
}

export type StaffServices = ReturnType<typeof staffServices>
