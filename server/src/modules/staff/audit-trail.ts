import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import type { Actor, AuditFilter, AuditLog, AuditRow } from './audit-repository'

export type { Actor, AuditFilter, AuditRow }

/** One audit row, written by the module that makes the change, in the change's own transaction. */
export interface AuditEntry {
  action: string
  target: string
  detail?: string
}

/** The trail every module writes to: `record` takes the change's transaction, so both commit or neither. */
export function auditTrail(log: AuditLog) {
  return {
    record(via: Kysely<Database>, actor: Actor, entry: AuditEntry): Promise<void> {
      return log.record(actor, entry.action, entry.target, entry.detail ?? '', via)
    },
    list: log.list,
  }
}

export type AuditTrail = ReturnType<typeof auditTrail>
