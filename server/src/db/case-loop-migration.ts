import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

type AnyDb = Kysely<unknown>

/**
 * What closes the loop with the person who wrote in: the receipt number they quote, the rating they
 * give, and whether each state change reached them by SMS. The answer to a complaint lives in the
 * reply columns a consultation's answer already uses.
 */
export function caseLoopMigration(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('item')
        .addColumn('receipt_no', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      // Only numbered rows take part: consultations and older rows keep the empty text.
      await db.schema
        .createIndex('item_receipt_no')
        .on('item')
        .column('receipt_no')
        .unique()
        .where('receipt_no', '<>', '')
        .execute()
      for (const name of ['rating', 'rating_comment']) {
        await db.schema
          .alterTable('item')
          .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
          .execute()
      }
      await db.schema.alterTable('item').addColumn('rated_at', 'text').execute()
      // The last number given per kind and day: one row read and written per submission, however
      // many came before it that day.
      await db.schema
        .createTable('receipt_counter')
        .addColumn('stem', 'text', (c) => c.primaryKey())
        .addColumn('last', 'integer', (c) => c.notNull())
        .execute()
      // '' for a change nobody is told of, else 'sent', 'queued' or 'failed'.
      await db.schema
        .alterTable('case_event')
        .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
    },
  }
}
