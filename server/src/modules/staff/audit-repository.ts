import type { Kysely } from 'kysely'
import { boundedCount } from '../../db/bounded-count'
import { AUDIT_BAND_MS } from '../../db/console-list-bands-migration'
import type { AuditTable, Database } from '../../db/tables'
import { bandHolding } from '../../lib/band-skip'
import type { Clock } from '../../lib/clock'

/**
 * From how deep a page skips whole bands of time by their kept counts: nearer pages walk the index
 * from the top, which costs less than reading the counts.
 */
const BAND_SKIP_FROM = 5000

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
/** `bandFrom`: how deep a page skips bands of time by their counts (smaller in tests). */
export function auditLog(db: Kysely<Database>, clock: Clock, bandFrom = BAND_SKIP_FROM) {
  /**
   * Where a walk to the `skip`-th row (newest first) can start: below the bands of time before its
   * own, which the kept counts step over whole, and how many rows it then skips in its band.
   */
  async function bandStart(
    filter: AuditFilter,
    skip: number,
  ): Promise<{ below: number | undefined; skip: number }> {
    if (skip < bandFrom) return { below: undefined, skip }
    let q = db
      .selectFrom('audit_band')
      .select((eb) => ['band', eb.fn.sum<number | string>('n').as('n')])
      .groupBy('band')
      .orderBy('band', 'desc')
    if (filter.actor !== undefined && filter.actor !== '') q = q.where('staff_name', '=', filter.actor)
    if (filter.action !== undefined && filter.action !== '') q = q.where('action', '=', filter.action)
    // Past the last row nothing is older than the oldest band's start, so the walk finds nothing.
    const start = bandHolding(await q.execute(), skip)
    return {
      below: start.newer === undefined ? undefined : Number(start.newer) * AUDIT_BAND_MS,
      skip: start.skip,
    }
  }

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
     * (…, at, id) index, the rows are then read by id; the total is exact up to a bound. A deep page
     * without days starts its walk in its band of time, found from the kept band counts.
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
      const timeless = filter.from === undefined && filter.to === undefined
      const start = timeless ? await bandStart(filter, offset) : { below: undefined, skip: offset }
      const walk = start.below === undefined ? q : q.where('at', '<', start.below)
      const [page, counted] = await Promise.all([
        walk
          .select('id')
          .orderBy('at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(start.skip)
          .execute(),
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
