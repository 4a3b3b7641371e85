import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

export type NoticeState = 'pending' | 'sent' | 'failed'

export interface NoticeRow {
  id: number
  mobile: string
  content: string
  kind: string
  receipt_no: string
  state: string
  tries: number
}

/** What a change queues for the person concerned. */
export interface QueuedNotice {
  mobile: string
  /** The full text, for the gateway that sends free text. */
  content: string
  /** Which template a provider that sends by template uses. */
  kind: 'accepted' | 'closed' | 'reply'
  /** Quoted by the accepted and closed templates. */
  receiptNo?: string
}

/** The notice outbox: rows are added inside the caller's transaction and taken by one sender at a time. */
export function noticeRepository(db: Kysely<Database>) {
  return {
    async add(via: Kysely<Database>, notice: QueuedNotice, now: number): Promise<number> {
      const { mobile, content, kind, receiptNo } = notice
      const row = await via
        .insertInto('sms_notice')
        .values({
          mobile,
          content,
          kind,
          receipt_no: receiptNo ?? '',
          created_at: now,
          state: 'pending',
          tries: 0,
          next_at: now,
          sent_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /**
     * Takes a due row for `leaseMs`: the update succeeds for one sender only, so two instances
     * (or the immediate send and the retry loop) never both send it.
     */
    async take(id: number, now: number, leaseMs: number): Promise<NoticeRow | undefined> {
      const r = await db
        .updateTable('sms_notice')
        .set({ next_at: now + leaseMs })
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .where('next_at', '<=', now)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) return undefined
      return db
        .selectFrom('sms_notice')
        .select(['id', 'mobile', 'content', 'kind', 'receipt_no', 'state', 'tries'])
        .where('id', '=', id)
        .executeTakeFirst()
    },

    async markSent(id: number, now: number): Promise<void> {
      await db.updateTable('sms_notice').set({ state: 'sent', sent_at: now }).where('id', '=', id).execute()
    },

    async markFailed(id: number, tries: number, state: NoticeState, nextAt: number): Promise<void> {
      await db.updateTable('sms_notice').set({ state, tries, next_at: nextAt }).where('id', '=', id).execute()
    },

    async due(now: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('sms_notice')
        .select('id')
        .where('state', '=', 'pending')
        .where('next_at', '<=', now)
        .orderBy('id')
        .limit(limit)
        .execute()
      return rows.map((r) => r.id)
    },

    get(id: number) {
      return db.selectFrom('sms_notice').selectAll().where('id', '=', id).executeTakeFirst()
    },
  }
}

export type NoticeRepository = ReturnType<typeof noticeRepository>
