import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

/** Consultations as the console sees them: an expert's own queue, and moderation of the public list. */
export function consultationRepository(db: Kysely<Database>, changed: () => void) {
  return {
    /** Addressed to the expert, or addressed to nobody and of the expert's category. */
    async forExpert(
      expert: { id: number; category: string },
      answered: boolean | undefined,
      limit: number,
      offset: number,
    ) {
      let q = db
        .selectFrom('item')
        .where('item_code', '=', '1')
        .where((eb) =>
          eb.or([
            eb('reply_id', '=', String(expert.id)),
            eb.and([eb('reply_id', '=', ''), eb('type_code', '=', expert.category)]),
          ]),
        )
      if (answered === true) q = q.where('is_reply', '=', '1')
      if (answered === false)
        q = q.where((eb) => eb.or([eb('is_reply', 'is', null), eb('is_reply', '!=', '1')]))
      const [rows, count] = await Promise.all([
        q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
      ])
      return { rows, total: Number(count?.n ?? 0) }
    },

    async publicList(hidden: boolean | undefined, limit: number, offset: number) {
      let q = db.selectFrom('item').where('item_code', '=', '1')
      if (hidden !== undefined) q = q.where('hidden', '=', hidden ? 1 : 0)
      const [rows, count] = await Promise.all([
        q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
      ])
      return { rows, total: Number(count?.n ?? 0) }
    },

    /** Hides (with a reason) or shows a consultation; false when there is no such consultation. */
    async setHidden(id: number, hidden: boolean, reason: string): Promise<boolean> {
      const r = await db
        .updateTable('item')
        // Showing it again keeps the last reason on the record.
        .set(hidden ? { hidden: 1, hidden_reason: reason } : { hidden: 0 })
        .where('id', '=', id)
        .where('item_code', '=', '1')
        .executeTakeFirst()
      changed()
      return Number(r.numUpdatedRows) > 0
    },
  }
}

export type ConsultationRepository = ReturnType<typeof consultationRepository>
