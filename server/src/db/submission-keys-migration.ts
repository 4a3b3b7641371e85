import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

type AnyDb = Kysely<unknown>

/**
 * Each submission may carry the key its form made for it; the unique index is what keeps a form's
 * "send again" (or two racing sends) to one stored item. Older rows and keyless sends stay NULL.
 */
export function submissionKeysMigration(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('item').addColumn('submission_key', 'text').execute()
      await db.schema
        .createIndex('item_submission_key')
        .on('item')
        .column('submission_key')
        .unique()
        .execute()
    },
  }
}
