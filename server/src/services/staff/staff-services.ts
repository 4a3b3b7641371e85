import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import type { CatalogRepository } from '../../repositories/catalog-repository'
import { apiTokenRepository } from '../../repositories/staff/api-token-repository'
import { auditLog } from '../../repositories/staff/audit-repository'
import { sessionRepository } from '../../repositories/staff/session-repository'
import { signinLockRepository } from '../../repositories/staff/signin-lock-repository'
import { signinTryRepository } from '../../repositories/staff/signin-try-repository'
import { staffRepository } from '../../repositories/staff/staff-repository'
import { apiTokens } from './api-tokens'
import { passwordGate } from './password-gate'
import { sessionStore } from './session-store'
import { signinService } from './signin-service'
import { staffAccounts } from './staff-accounts'

/** Everything about who works in the console: accounts, sessions, sign-in, tokens, the audit trail. */
export function staffServices(db: Kysely<Database>, clock: Clock, catalog: CatalogRepository) {
  const staff = staffRepository(db)
  const sessions = sessionStore(sessionRepository(db), clock)
  const audit = auditLog(db, clock)
  const tokens = apiTokens(apiTokenRepository(db), clock)
  const locks = signinLockRepository(db)
  const gate = passwordGate(signinTryRepository(db), locks, staff, audit, clock)
  return {
    staff,
    sessions,
    audit,
    tokens,
    signin: signinService(gate, clock, staff, sessions, audit),
    accounts: staffAccounts(staff, sessions, catalog, clock, { tokens, locks, gate }),
  }
}

export type StaffServices = ReturnType<typeof staffServices>
