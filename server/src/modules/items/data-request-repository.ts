import { type Kysely, sql, type Transaction } from 'kysely'
import type { Database, Engine } from '../../db/tables'

type Db = Kysely<Database> | Transaction<Database>

/** What the service holds for one mobile number, and the statements that erase it. */
export function dataRequestRepository(db: Kysely<Database>, engine: Engine) {
  return {
    transaction: () => db.transaction(),

    async items(trx: Db, mobile: string) {
      return trx.selectFrom('item').selectAll().where('asker_mobile', '=', mobile).orderBy('id').execute()
    },

    async files(trx: Db, itemIds: number[]) {
      if (itemIds.length === 0) return []
      return trx
        .selectFrom('item_file')
        .select(['item_id', 'position', 'storage_key'])
        .where('item_id', 'in', itemIds)
        .orderBy('item_id')
        .orderBy('position')
        .execute()
    },

    async caseEvents(trx: Db, itemIds: number[]) {
      if (itemIds.length === 0) return []
      return trx.selectFrom('case_event').selectAll().where('item_id', 'in', itemIds).orderBy('id').execute()
    },

    async smsRecords(trx: Db, mobile: string) {
      const [sends, codes, outbox, admissions, notices] = await Promise.all([
        trx
          .selectFrom('sms_send')
          .select(['sent_at', 'client'])
          .where('mobile', '=', mobile)
          .orderBy('id')
          .execute(),
        trx.selectFrom('sms_code').select(['expires_at']).where('mobile', '=', mobile).execute(),
        trx
          .selectFrom('sms_outbox')
          .select(['sent_at', 'content'])
          .where('mobile', '=', mobile)
          .orderBy('id')
          .execute(),
        trx
          .selectFrom('submit_admission')
          .select(['admitted_at', 'client'])
          .where('mobile', '=', mobile)
          .orderBy('id')
          .execute(),
        trx
          .selectFrom('sms_notice')
          .select(['created_at', 'content', 'state', 'sent_at'])
          .where('mobile', '=', mobile)
          .orderBy('id')
          .execute(),
      ])
      return { sends, codes, outbox, admissions, notices }
    },

    /** Keeps a published answer with its asker masked; the question, number and photos go. */
    async anonymise(
      trx: Db,
      id: number,
      fields: { asker_name: string; asker_mobile: string; content_desc: string },
    ) {
      await trx.deleteFrom('item_file').where('item_id', '=', id).execute()
      await trx
        .updateTable('item')
        .set({ ...fields, subject: '', version: sql`version + 1` })
        .where('id', '=', id)
        .execute()
    },

    /** The row goes, and with it (by cascade) its photo list and case history. */
    async removeItems(trx: Db, ids: number[]) {
      if (ids.length > 0) await trx.deleteFrom('item').where('id', 'in', ids).execute()
    },

    async removeSmsRecords(trx: Db, mobile: string) {
      await trx.deleteFrom('sms_send').where('mobile', '=', mobile).execute()
      await trx.deleteFrom('sms_code').where('mobile', '=', mobile).execute()
      await trx.deleteFrom('sms_outbox').where('mobile', '=', mobile).execute()
      await trx.deleteFrom('submit_admission').where('mobile', '=', mobile).execute()
      await trx.deleteFrom('sms_notice').where('mobile', '=', mobile).execute()
    },

    /**
     * Complaints and feedback closed before `before` (their last closing, or their submission when
     * no history records it) that still hold a name, a number, a text or photos.
     */
    async closedCasesBefore(trx: Db, before: string) {
      return trx
        .selectFrom('item')
        .select(['id'])
        .where('item_code', 'in', ['2', '3'])
        .where('case_state', '=', '已办结')
        .where((eb) => {
          const closedAt = eb
            .selectFrom('case_event')
            .select((e) => e.fn.max('case_event.at').as('at'))
            .whereRef('case_event.item_id', '=', 'item.id')
            .where('case_event.to_state', '=', '已办结')
          return eb(eb.fn.coalesce(closedAt, 'item.add_time'), '<', before)
        })
        .where((eb) =>
          eb.or([
            eb('asker_name', '!=', ''),
            eb('asker_mobile', '!=', ''),
            eb('content_desc', '!=', ''),
            eb.exists(
              eb.selectFrom('item_file').select('item_file.id').whereRef('item_file.item_id', '=', 'item.id'),
            ),
          ]),
        )
        .orderBy('id')
        .execute()
    },

    /** Keeps a closed case's category, dates and states for the figures; the person goes. */
    async purgeCase(trx: Db, id: number) {
      await trx.deleteFrom('item_file').where('item_id', '=', id).execute()
      await trx
        .updateTable('case_event')
        .set({ text: '' })
        .where('item_id', '=', id)
        .where('kind', '=', 'note')
        .execute()
      await trx
        .updateTable('item')
        .set({ asker_name: '', asker_mobile: '', subject: '', content_desc: '', version: sql`version + 1` })
        .where('id', '=', id)
        .execute()
    },

    /**
     * Only one instance purges at a time: on PostgreSQL a transaction-scoped advisory lock that a
     * second instance fails to take (it skips that run); SQLite has one process per file anyway.
     */
    async takeRetentionLock(trx: Transaction<Database>): Promise<boolean> {
      if (engine !== 'postgres') return true
      const { rows } = await sql<{
        ok: boolean
      }>`select pg_try_advisory_xact_lock(hashtext('lawdesk retention')) as ok`.execute(trx)
      return rows[0]?.ok === true
    },
  }
}

export type DataRequestRepository = ReturnType<typeof dataRequestRepository>
