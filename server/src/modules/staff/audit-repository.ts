import type { Kysely } from 'kysely'
import type { AuditTable, Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'

export type AuditRow = Omit<AuditTable, 'id'> & { id: number }

export interface Actor {
  id: number | null
  name: string
  client: string
}

export interface AuditFilter {
  actor?: string
  action?: string
  from?: number
  to?: number
}

/** The audit trail: rows are only added (the database refuses updates and deletes of them). */
export function auditLog(db: Kysely<Database>, clock: Clock) {
  return {
    /** `via` is the transaction of the change being recorded, when there is one. */
    async record(actor: Actor, action: string, target = '', detail = '', via = db): Promise<void> {
      await via
        .insertInto('audit')
        .values({
          at: clock(),
          staff_id: actor.id,
          staff_name: actor.name,
          action,
          target,
          detail: detail.slice(0, 2000),
          client: actor.client,
        })
        .execute()
    },

    async list(
      filter: AuditFilter,
      limit: number,
      offset: number,
    ): Promise<{ rows: AuditRow[]; total: number }> {
      let q = db.selectFrom('audit')
      if (filter.actor !== undefined && filter.actor !== '') q = q.where('staff_name', '=', filter.actor)
      if (filter.action !== undefined && filter.action !== '') q = q.where('action', '=', filter.action)
      if (filter.from !== undefined) q = q.where('at', '>=', filter.from)
      if (filter.to !== undefined) q = q.where('at', '<', filter.to)
      const [rows, count] = await Promise.all([
        q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
      ])
      return { rows, total: Number(count?.n ?? 0) }
    },
  }
}

export type AuditLog = ReturnType<typeof auditLog>
