import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely'
import { type Migration, Migrator } from 'kysely/migration'
import { caseLoopMigration } from './case-loop-migration'
import { consoleItemListsMigration } from './console-item-lists-migration'
import { consoleListBandsMigration } from './console-list-bands-migration'
import { consoleListsMigration } from './console-lists-migration'
import { consoleMigration } from './console-migration'
import { itemTextIndexMigration } from './item-text-index-migration'
import { noticeKindMigration } from './notice-kind-migration'
import { noticeMigration } from './notice-migration'
import { photoStoreMigration } from './photo-store-migration'
import { smsLimitsMigration } from './sms-limits-migration'
import { auditSealMigration, oneTimePasswordsMigration, signinLocksMigration } from './staff-safety-migration'
import { submissionKeysMigration } from './submission-keys-migration'
import type { Database, Engine } from './tables'

type AnyDb = Kysely<unknown>

function idColumn(engine: Engine) {
  return engine === 'postgres'
    ? ([sql`serial`, (c: ColumnDefinitionBuilder) => c.primaryKey()] as const)
    : (['integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()] as const)
}

function initial(engine: Engine): Migration {
  const [idType, idBuild] = idColumn(engine)
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('news')
        .addColumn('id', idType, idBuild)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('column1_code', 'text', (c) => c.notNull())
        .addColumn('column2_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('column2_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pic_path', 'text')
        .addColumn('release_unit', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('release_time', 'text', (c) => c.notNull())
        .addColumn('add_time', 'text', (c) => c.notNull())
        .addColumn('content_desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('video_path', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      // Paging walks these in time order; each filter combination the app sends has its own.
      await db.schema.createIndex('news_time').on('news').columns(['release_time', 'id']).execute()
      await db.schema
        .createIndex('news_column1_time')
        .on('news')
        .columns(['column1_code', 'release_time', 'id'])
        .execute()
      await db.schema
        .createIndex('news_column2_time')
        .on('news')
        .columns(['column2_code', 'release_time', 'id'])
        .execute()

      await db.schema
        .createTable('news_gram')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('release_time', 'text', (c) => c.notNull())
        .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('news_gram_pk', ['gram', 'release_time', 'news_id'])
        .execute()
      await db.schema.createIndex('news_gram_news').on('news_gram').column('news_id').execute()

      await db.schema
        .createTable('slide')
        .addColumn('id', idType, idBuild)
        .addColumn('img_url', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await db.schema
        .createTable('dict_entry')
        .addColumn('id', idType, idBuild)
        .addColumn('data_type', 'text', (c) => c.notNull())
        .addColumn('data_code', 'text', (c) => c.notNull())
        .addColumn('data_value', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('dict_entry_code', ['data_type', 'data_code'])
        .execute()

      await db.schema
        .createTable('expert')
        .addColumn('id', idType, idBuild)
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('role_code', 'text', (c) => c.notNull().defaultTo('1'))
        .addColumn('column_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('column_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pic_path', 'text')
        .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('expert_role').on('expert').columns(['role_code', 'column_code']).execute()

      await db.schema
        .createTable('item')
        .addColumn('id', idType, idBuild)
        .addColumn('item_code', 'text', (c) => c.notNull())
        .addColumn('item_name', 'text', (c) => c.notNull())
        .addColumn('type_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('asker_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('asker_mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content_desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('reply_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('reply_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('add_time', 'text', (c) => c.notNull())
        .addColumn('is_reply', 'text')
        .addColumn('reply_time', 'text')
        .addColumn('reply_content', 'text')
        .execute()
      await db.schema.createIndex('item_code_id').on('item').columns(['item_code', 'id']).execute()
      await db.schema
        .createIndex('item_mobile')
        .on('item')
        .columns(['asker_mobile', 'item_code', 'id'])
        .execute()

      await db.schema
        .createTable('item_file')
        .addColumn('id', idType, idBuild)
        .addColumn('item_id', 'integer', (c) => c.notNull().references('item.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('storage_key', 'text', (c) => c.notNull().unique())
        .execute()
      await db.schema.createIndex('item_file_item').on('item_file').columns(['item_id', 'position']).execute()

      await db.schema
        .createTable('device')
        .addColumn('device_id', 'text', (c) => c.primaryKey())
        .addColumn('device_model', 'text', (c) => c.notNull())
        .addColumn('device_type', 'text', (c) => c.notNull())
        .addColumn('first_seen', 'text', (c) => c.notNull())
        .addColumn('last_seen', 'text', (c) => c.notNull())
        .addColumn('seen_count', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()

      await db.schema
        .createTable('sms_code')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await db.schema
        .createTable('sms_send')
        .addColumn('id', idType, idBuild)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sms_send_mobile').on('sms_send').columns(['mobile', 'sent_at']).execute()
      await db.schema.createIndex('sms_send_client').on('sms_send').columns(['client', 'sent_at']).execute()
      await db.schema.createIndex('sms_send_time').on('sms_send').column('sent_at').execute()

      await db.schema
        .createTable('sms_outbox')
        .addColumn('id', idType, idBuild)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute()
    },
  }
}

/**
 * Pair frequencies for planning a search. Triggers keep them, so every writer of news_gram (the
 * repository, bulk loads, cascades from deleted articles) leaves them exact.
 */
function gramCounts(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('news_gram_count')
        .addColumn('gram', 'text', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute()
      await sql`insert into news_gram_count (gram, n) select gram, count(*) from news_gram group by gram`.execute(
        db,
      )
      if (engine === 'postgres') {
        // One aggregate per statement; rows are upserted in pair order, so concurrent writers lock
        // the counts they share in the same order.
        await sql`
          create function news_gram_count_apply() returns trigger language plpgsql as $$
          begin
            if tg_op in ('INSERT', 'UPDATE') then
              insert into news_gram_count (gram, n)
                select gram, count(*) from new_rows group by gram order by gram
                on conflict (gram) do update set n = news_gram_count.n + excluded.n;
            end if;
            if tg_op in ('DELETE', 'UPDATE') then
              insert into news_gram_count (gram, n)
                select gram, -count(*) from old_rows group by gram order by gram
                on conflict (gram) do update set n = news_gram_count.n + excluded.n;
            end if;
            return null;
          end $$`.execute(db)
        await sql`create trigger news_gram_counted after insert on news_gram referencing new table as new_rows
          for each statement execute function news_gram_count_apply()`.execute(db)
        await sql`create trigger news_gram_uncounted after delete on news_gram referencing old table as old_rows
          for each statement execute function news_gram_count_apply()`.execute(db)
        await sql`create trigger news_gram_recounted after update on news_gram
          referencing old table as old_rows new table as new_rows
          for each statement execute function news_gram_count_apply()`.execute(db)
        return
      }
      await sql`create trigger news_gram_counted after insert on news_gram begin
          insert into news_gram_count (gram, n) values (new.gram, 1) on conflict (gram) do update set n = n + 1;
        end`.execute(db)
      await sql`create trigger news_gram_uncounted after delete on news_gram begin
          update news_gram_count set n = n - 1 where gram = old.gram;
        end`.execute(db)
      await sql`create trigger news_gram_recounted after update of gram on news_gram begin
          update news_gram_count set n = n - 1 where gram = old.gram;
          insert into news_gram_count (gram, n) values (new.gram, 1) on conflict (gram) do update set n = n + 1;
        end`.execute(db)
    },
  }
}

/**
 * Single characters beside the pairs, so a one-character word walks its own postings instead of the
 * whole time index. Existing titles are indexed in id batches; the count triggers keep counts exact.
 */
function singleCharacters(): Migration {
  return {
    async up(db: AnyDb) {
      const typed = db as unknown as Kysely<Database>
      let after = 0
      for (;;) {
        const rows = await typed
          .selectFrom('news')
          .select(['id', 'title', 'release_time'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(2000)
          .execute()
        const last = rows.at(-1)
        if (last === undefined) return
        after = last.id
        const postings = rows.flatMap((r) =>
          [...new Set(Array.from(r.title))].map((gram) => ({
            gram,
            release_time: r.release_time,
            news_id: r.id,
          })),
        )
        for (let i = 0; i < postings.length; i += 2000) {
          await typed
            .insertInto('news_gram')
            .values(postings.slice(i, i + 2000))
            .execute()
        }
      }
    },
  }
}

/** Admitted submissions, counted like code sends so the limits hold across restarts and instances. */
function submitAdmissions(engine: Engine): Migration {
  const [idType, idBuild] = idColumn(engine)
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('submit_admission')
        .addColumn('id', idType, idBuild)
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('admitted_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('submit_admission_client')
        .on('submit_admission')
        .columns(['client', 'admitted_at'])
        .execute()
      await db.schema
        .createIndex('submit_admission_mobile')
        .on('submit_admission')
        .columns(['mobile', 'admitted_at'])
        .execute()
    },
  }
}

/** Every migration by name, in order; a database naming any other is not ours. */
export function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_initial': initial(engine),
    '0002_gram_counts': gramCounts(engine),
    '0003_single_characters': singleCharacters(),
    '0004_console': consoleMigration(engine),
    '0005_submit_admissions': submitAdmissions(engine),
    '0006_photo_store': photoStoreMigration(engine),
    '0007_sms_notices': noticeMigration(engine),
    '0008_signin_locks': signinLocksMigration(),
    '0009_one_time_passwords': oneTimePasswordsMigration(),
    '0010_audit_sealed': auditSealMigration(engine),
    '0011_sms_limits': smsLimitsMigration(),
    '0012_case_loop': caseLoopMigration(),
    '0013_notice_kind': noticeKindMigration(),
    '0014_submission_keys': submissionKeysMigration(),
    '0015_console_news_lists': consoleListsMigration(),
    '0016_console_item_lists': consoleItemListsMigration(engine),
    '0017_item_text_index': itemTextIndexMigration(engine),
    '0018_console_list_bands': consoleListBandsMigration(engine),
  }
}

function migrator(db: Kysely<Database>, engine: Engine): Migrator {
  return new Migrator({
    db,
    // A migration re-run out of order (as an upgrade test does) must not stop the ones after it.
    allowUnorderedMigrations: true,
    provider: {
      getMigrations: async () => migrations(engine),
    },
  })
}

/**
 * Brings the schema up to date; the same migrations run on both engines. On PostgreSQL the
 * migrator holds one advisory lock for the whole run, so instances starting at once take turns.
 */
export async function migrate(db: Kysely<Database>, engine: Engine): Promise<void> {
  const { error, results } = await migrator(db, engine).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error !== undefined || failed !== undefined) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

/** Names of the migrations this build knows that the database has not run. */
export async function pendingMigrations(db: Kysely<Database>, engine: Engine): Promise<string[]> {
  const known = await migrator(db, engine).getMigrations()
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name)
}
