import type { Kysely } from 'kysely'
import { type ColumnDefinitionBuilder, sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from './tables'

type AnyDb = Kysely<unknown>

function idColumn(engine: Engine) {
  return engine === 'postgres'
    ? ([sql`serial`, (c: ColumnDefinitionBuilder) => c.primaryKey()] as const)
    : (['integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()] as const)
}

/** Staff accounts, sessions, audit trail, API tokens; publishing state of articles; handling of cases. */
export function consoleMigration(engine: Engine): Migration {
  const [idType, idBuild] = idColumn(engine)
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('news')
        .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await db.schema
        .alterTable('news')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      // The app's walks see published articles only; these keep them inside one index range.
      await db.schema
        .createIndex('news_live_time')
        .on('news')
        .columns(['published', 'release_time', 'id'])
        .execute()
      await db.schema
        .createIndex('news_live_column1_time')
        .on('news')
        .columns(['published', 'column1_code', 'release_time', 'id'])
        .execute()
      await db.schema
        .createIndex('news_live_column2_time')
        .on('news')
        .columns(['published', 'column2_code', 'release_time', 'id'])
        .execute()

      for (const [name, build] of [
        ['hidden', (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)],
        ['version', (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(1)],
      ] as const) {
        await db.schema.alterTable('item').addColumn(name, 'integer', build).execute()
      }
      await db.schema
        .alterTable('item')
        .addColumn('hidden_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema
        .alterTable('item')
        .addColumn('case_state', 'text', (c) => c.notNull().defaultTo('待处理'))
        .execute()
      await db.schema.createIndex('item_public').on('item').columns(['item_code', 'hidden', 'id']).execute()

      await db.schema
        .createTable('case_event')
        .addColumn('id', idType, idBuild)
        .addColumn('item_id', 'integer', (c) => c.notNull().references('item.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('from_state', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('to_state', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('case_event_item').on('case_event').columns(['item_id', 'id']).execute()

      await db.schema
        .createTable('staff')
        .addColumn('id', idType, idBuild)
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('roles', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expert_id', 'integer', (c) => c.references('expert.id').onDelete('set null'))
        .addColumn('failed_signins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('staff_session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute()
      await db.schema.createIndex('staff_session_seen').on('staff_session').column('last_seen').execute()

      await db.schema
        .createTable('signin_try')
        .addColumn('id', idType, idBuild)
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('signin_try_client').on('signin_try').columns(['client', 'at']).execute()
      await db.schema.createIndex('signin_try_at').on('signin_try').column('at').execute()

      await db.schema
        .createTable('audit')
        .addColumn('id', idType, idBuild)
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('staff_id', 'integer')
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('audit_at').on('audit').columns(['at', 'id']).execute()
      await db.schema.createIndex('audit_staff').on('audit').columns(['staff_name', 'id']).execute()
      await db.schema.createIndex('audit_action').on('audit').columns(['action', 'id']).execute()

      await db.schema
        .createTable('api_token')
        .addColumn('id', idType, idBuild)
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('prefix', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint')
        .execute()
      await db.schema.createIndex('api_token_staff').on('api_token').column('staff_id').execute()

      await db.schema
        .createTable('media_file')
        .addColumn('storage_key', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute()

      // Nobody edits the trail, not even through the database role the server uses.
      if (engine === 'postgres') {
        await sql`create function audit_append_only() returns trigger language plpgsql as $$
          begin raise exception 'audit rows cannot be changed'; end $$`.execute(db)
        await sql`create trigger audit_frozen before update or delete on audit
          for each row execute function audit_append_only()`.execute(db)
      } else {
        await sql`create trigger audit_no_update before update on audit begin
          select raise(abort, 'audit rows cannot be changed'); end`.execute(db)
        await sql`create trigger audit_no_delete before delete on audit begin
          select raise(abort, 'audit rows cannot be changed'); end`.execute(db)
      }
    },
  }
}
