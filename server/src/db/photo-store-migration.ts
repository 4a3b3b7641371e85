import { type Kysely, sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from './tables'

/**
 * Photos and console pictures in the database, for instances that share no disk: one row per
 * stored file and its bytes in chunks, so no statement carries or returns a whole large file.
 */
export function photoStoreMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('stored_file')
        .addColumn('storage_key', 'text', (c) => c.primaryKey())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('chunks', 'integer', (c) => c.notNull())
        .addColumn('stored_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('stored_file_time').on('stored_file').column('stored_at').execute()
      await db.schema
        .createTable('stored_file_chunk')
        .addColumn('storage_key', 'text', (c) =>
          c.notNull().references('stored_file.storage_key').onDelete('cascade'),
        )
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('bytes', engine === 'postgres' ? sql`bytea` : 'blob', (c) => c.notNull())
        .addPrimaryKeyConstraint('stored_file_chunk_pk', ['storage_key', 'seq'])
        .execute()
    },
  }
}
