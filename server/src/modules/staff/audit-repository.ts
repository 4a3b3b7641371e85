import type { Kysely } from 'kysely'
import { boundedCount } from '../../db/bounded-count'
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

    /** Rows of [from, to) in id order, a batch at a time after `afterId`: an export walks the index. */
    batch(from: number, to: number, afterId: number, limit: number): Promise<AuditRow[]> {
      return db
        .selectFrom('audit')
        .selectAll()
        .where('at', '>=', from)
        .where('at', '<', to)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute()
    },

    /**
     * Newest first (by time, then id). The page's ids come from one index walk of the filter's
     * (…, at, id) index, the rows are then read by id; the total is exact up to a bound.
     */
    async list(
      filter: AuditFilter,
      limit: number,
      offset: number,
    ): Promise<{ rows: AuditRow[]; total: number; atLeast: boolean }> {
      let q = db.selectFrom('audit')
      if (filter.actor !== undefined && filter.actor !== '') q = q.where('staff_name', '=', filter.actor)
      if (filter.action !== undefined && filter.action !== '') q = q.where('action', '=', filter.action)
      if (filter.from !== undefined) q = q.where('at', '>=', filter.from)
      if (filter.to !== undefined) q = q.where('at', '<', filter.to)
      const [page, counted] = await Promise.all([
        q.select('id').orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        boundedCount(db, q),
      ])
      const ids = page.map((r) => r.id)
      const rows =
        ids.length === 0 ? [] : await db.selectFrom('audit').selectAll().where('id', 'in', ids).execute()
      const byId = new Map(rows.map((r) => [r.id, r]))
      return { rows: ids.flatMap((id) => byId.get(id) ?? []), ...counted }
    },
  }
}

export type AuditLog = ReturnType<typeof auditLog>
