import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import type { Page } from '../../lib/paging'

/** The reads and the one write of a person's own look at their complaints and consultations. */
export function complaintLookupRepository(db: Kysely<Database>, changed: () => void = () => {}) {
  return {
    /** The number's complaints, newest first. */
    list(mobile: string, page: Page) {
      return db
        .selectFrom('item')
        .select(['id', 'receipt_no', 'type_name', 'add_time', 'case_state'])
        .where('item_code', '=', '2')
        .where('asker_mobile', '=', mobile)
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
    },

    /** State changes only, oldest first: the notes and who made each change stay with staff. */
    steps(itemId: number) {
      return db
        .selectFrom('case_event')
        .select(['to_state', 'at'])
        .where('item_id', '=', itemId)
        .where('kind', '=', 'state')
        .orderBy('id')
        .execute()
    },

    /** Keeps the first rating only: a second one, even at the same moment, changes nothing. */
    async rate(itemId: number, rating: string, comment: string, at: string): Promise<boolean> {
      const r = await db
        .updateTable('item')
        .set({ rating, rating_comment: comment, rated_at: at })
        .where('id', '=', itemId)
        .where('rating', '=', '')
        .executeTakeFirst()
      changed()
      return Number(r.numUpdatedRows) > 0
    },
  }
}

export type ComplaintLookupRepository = ReturnType<typeof complaintLookupRepository>
