import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

export interface OutboxEntry {
  mobile: string
  code: string
  content: string
  sent_at: string
}

/** The demo outbox: messages the demo gateway "sent", newest first. */
export function outboxRepository(db: Kysely<Database>) {
  return {
    async add(entry: OutboxEntry) {
      await db.insertInto('sms_outbox').values(entry).execute()
    },
    list(mobile: string, limit = 20) {
      return db
        .selectFrom('sms_outbox')
        .select(['mobile', 'code', 'content', 'sent_at'])
        .where('mobile', '=', mobile)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    },
  }
}

export type OutboxRepository = ReturnType<typeof outboxRepository>
