import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/tables'
import type { Outcome } from '../../lib/outcome'
import type { Actor, AuditFilter, AuditLog, AuditRow } from './audit-repository'

export type { Actor, AuditFilter, AuditRow }

/** One audit row, written by the module that makes the change, in the change's own transaction. */
export interface AuditEntry {
  action: string
  target: string
  detail?: string
}

/** The trail every module writes to: `record` takes the change's transaction, so both commit or neither. */
export function auditTrail(db: Kysely<Database>, log: AuditLog) {
  const record = (via: Kysely<Database>, actor: Actor, entry: AuditEntry): Promise<void> =>
    log.record(actor, entry.action, entry.target, entry.detail ?? '', via)
  function change<T>(
    actor: Actor,
    work: (trx: Transaction<Database>) => Promise<Outcome<T>>,
    entry: (value: T) => AuditEntry,
  ): Promise<Outcome<T>> {
    return db.transaction().execute(async (trx) => {
      const result = await work(trx)
      if (result.ok) await record(trx, actor, entry(result.value))
      return result
    })
  }
  return {
    record,
    list: log.list,
    /**
     * Runs a change in a transaction and, when it succeeds, writes its audit row in the same one,
     * so the trail holds every committed change and nothing that was rolled back.
     */
    change,
    /** `change` that also runs `changed` (a module's cache emptying) once a change has committed. */
    announcing(changed: () => void): AuditedChange {
      return async (actor, work, entry) => {
        const outcome = await change(actor, work, entry)
        if (outcome.ok) changed()
        return outcome
      }
    },
  }
}

export type AuditedChange = <T>(
  actor: Actor,
  work: (trx: Transaction<Database>) => Promise<Outcome<T>>,
  entry: (value: T) => AuditEntry,
) => Promise<Outcome<T>>

export type AuditTrail = ReturnType<typeof auditTrail>
