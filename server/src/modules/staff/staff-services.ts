import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import type { CatalogService } from '../catalog/catalog-service'
import { apiTokenRepository } from './api-token-repository'
import { apiTokens } from './api-tokens'
import { auditLog } from './audit-repository'
import { auditTrail } from './audit-trail'
import { passwordGate } from './password-gate'
import { sessionRepository } from './session-repository'
import { sessionStore } from './session-store'
import { signinLockRepository } from './signin-lock-repository'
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
  const tokens = apiTokens(apiTokenRepository(db), clock)
  const locks = signinLockRepository(db)
  const gate = passwordGate(signinTryRepository(db), locks, staff, audit, clock)
  return {
    staff,
    sessions,
    audit,
    /** What every module writes its changes' audit rows through, in the change's own transaction. */
    trail,
    tokens,
    signin: signinService(gate, clock, staff, sessions, audit),
    accounts: staffAccounts(db, staff, sessions, catalog, clock, trail, { tokens, locks, gate }),
  }
}

export type StaffServices = ReturnType<typeof staffServices>
