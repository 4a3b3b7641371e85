import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

/**
 * A queued notice says which message it is, so a provider that sends by template picks the right
 * one, and carries the receipt number a case's templates quote. Rows queued before are replies.
 */
export function noticeKindMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('sms_notice')
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('reply'))
        .execute()
      await db.schema
        .alterTable('sms_notice')
        .addColumn('receipt_no', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
    },
  }
}
