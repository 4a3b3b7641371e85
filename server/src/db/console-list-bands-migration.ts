import { type Kysely, sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from './tables'

type AnyDb = Kysely<unknown>

/** Audit rows per band of `audit_band`: thirty days of `at` (milliseconds). */
export const AUDIT_BAND_MS = 30 * 86_400_000

/** Ids per band of `item_queue_band`: a walk inside one passes at most this many of a queue's keys. */
export const QUEUE_BAND_IDS = 16_384

/** The band of an article: the month of its release time, "YYYY-MM". */
export const NEWS_BAND_CHARS = 7

interface Banded {
  table: 'news_band' | 'audit_band'
  source: 'news' | 'audit'
  key: string
  /** The key of a source row; `rows` names the row or the transition table. */
  keyOf: (rows: string) => string
  /** The columns whose change moves a row to another band (SQLite's `update of`). */
  moves: string
}

const BANDED: Banded[] = [
  {
    table: 'news_band',
    source: 'news',
    key: 'column1_code, column2_code, band',
    keyOf: (rows) =>
      `${rows}.column1_code, ${rows}.column2_code, substr(${rows}.release_time, 1, ${NEWS_BAND_CHARS})`,
    moves: 'column1_code, column2_code, release_time',
  },
  {
    table: 'audit_band',
    source: 'audit',
    key: 'staff_name, action, band',
    keyOf: (rows) => `${rows}.staff_name, ${rows}.action, ${rows}.at / ${AUDIT_BAND_MS}`,
    moves: 'staff_name, action, at',
  },
]

/**
 * Counts of the console's article and audit lists per band of their ordering key, and of the
 * expert's queue per band of ids, kept by triggers in the writer's transaction. A deep page (for
 * articles and the audit trail, one past the pager, reachable by typing its address) skips the
 * whole bands before it by these counts and walks only inside the one it falls in, instead of
 * stepping over every key before it in the index. A band is a prefix of the order (an article's
 * month, thirty days of audit time, a range of ids), so "the rows of newer bands" is one bound on
 * the indexed key.
 */
export function consoleListBandsMigration(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('news_band')
        .addColumn('column1_code', 'text', (c) => c.notNull())
        .addColumn('column2_code', 'text', (c) => c.notNull())
        .addColumn('band', 'text', (c) => c.notNull())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('news_band_key', ['column1_code', 'column2_code', 'band'])
        .execute()
      await db.schema
        .createTable('audit_band')
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('band', 'bigint', (c) => c.notNull())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('audit_band_key', ['staff_name', 'action', 'band'])
        .execute()
      for (const { table, source, key, keyOf } of BANDED)
        await sql
          .raw(
            `insert into ${table} (${key}, n) select ${keyOf(source)}, count(*) from ${source} group by 1, 2, 3`,
          )
          .execute(db)
      await db.schema
        .createTable('item_queue_band')
        .addColumn('reply_id', 'text', (c) => c.notNull())
        .addColumn('pool_type', 'text', (c) => c.notNull())
        .addColumn('answered', 'integer', (c) => c.notNull())
        .addColumn('band', 'integer', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('item_queue_band_key', ['reply_id', 'pool_type', 'answered', 'band', 'slot'])
        .execute()
      await sql
        .raw(`insert into item_queue_band (${QUEUE.key}, n)
          select ${QUEUE.keyOf('item')}, count(*) from item where item.item_code = '1' group by 1, 2, 3, 4, 5`)
        .execute(db)
      if (engine === 'postgres') await postgresTriggers(db)
      else await sqliteTriggers(db)
    },
  }
}

/**
 * The expert's queue is two index ranges of consultations: those addressed to them, and those
 * addressed to nobody of their category (`pool_type` names the category only then). Counted per
 * band of ids, so a deep page of the merged queue skips whole bands; each group is split over eight
 * rows by id so concurrent submissions do not queue on one row lock until they commit.
 */
const QUEUE = {
  key: 'reply_id, pool_type, answered, band, slot',
  keyOf: (rows: string) =>
    `${rows}.reply_id, case when ${rows}.reply_id = '' then ${rows}.type_code else '' end,
     case when ${rows}.is_reply = '1' then 1 else 0 end, ${rows}.id / ${QUEUE_BAND_IDS}, ${rows}.id % 8`,
}

async function postgresTriggers(db: AnyDb) {
  await postgresQueueTriggers(db)
  for (const { table, source, key, keyOf } of BANDED) {
    // One aggregate per statement, so a bulk load writes each band once.
    const apply = (select: string) => `
      insert into ${table} (${key}, n)
        select ${key}, sum(d) from (${select}) as delta (${key}, d)
        group by ${key} having sum(d) <> 0 order by ${key}
        on conflict (${key}) do update set n = ${table}.n + excluded.n;`
    const plus = `select ${keyOf('new_rows')}, 1 from new_rows`
    const minus = `select ${keyOf('old_rows')}, -1 from old_rows`
    await sql
      .raw(`
      create function ${table}_apply() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then ${apply(plus)}
        elsif tg_op = 'DELETE' then ${apply(minus)}
        else ${apply(`${plus} union all ${minus}`)}
        end if;
        return null;
      end $$`)
      .execute(db)
    await sql
      .raw(`create trigger ${table}_added after insert on ${source} referencing new table as new_rows
        for each statement execute function ${table}_apply()`)
      .execute(db)
    await sql
      .raw(`create trigger ${table}_removed after delete on ${source} referencing old table as old_rows
        for each statement execute function ${table}_apply()`)
      .execute(db)
    await sql
      .raw(`create trigger ${table}_moved after update on ${source}
        referencing old table as old_rows new table as new_rows
        for each statement execute function ${table}_apply()`)
      .execute(db)
  }
}

async function postgresQueueTriggers(db: AnyDb) {
  const apply = (select: string) => `
    insert into item_queue_band (${QUEUE.key}, n)
      select ${QUEUE.key}, sum(d) from (${select}) as delta (${QUEUE.key}, d)
      group by ${QUEUE.key} having sum(d) <> 0 order by ${QUEUE.key}
      on conflict (${QUEUE.key}) do update set n = item_queue_band.n + excluded.n;`
  const plus = `select ${QUEUE.keyOf('new_rows')}, 1 from new_rows where new_rows.item_code = '1'`
  const minus = `select ${QUEUE.keyOf('old_rows')}, -1 from old_rows where old_rows.item_code = '1'`
  await sql
    .raw(`
    create function item_queue_band_apply() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then ${apply(plus)}
      elsif tg_op = 'DELETE' then ${apply(minus)}
      else ${apply(`${plus} union all ${minus}`)}
      end if;
      return null;
    end $$`)
    .execute(db)
  await sql`create trigger item_queue_band_added after insert on item referencing new table as new_rows
    for each statement execute function item_queue_band_apply()`.execute(db)
  await sql`create trigger item_queue_band_removed after delete on item referencing old table as old_rows
    for each statement execute function item_queue_band_apply()`.execute(db)
  await sql`create trigger item_queue_band_moved after update on item
    referencing old table as old_rows new table as new_rows
    for each statement execute function item_queue_band_apply()`.execute(db)
}

async function sqliteQueueTriggers(db: AnyDb) {
  const add = `insert into item_queue_band (${QUEUE.key}, n) select ${QUEUE.keyOf('new')}, 1
    where new.item_code = '1' on conflict (${QUEUE.key}) do update set n = n + 1;`
  const remove = `update item_queue_band set n = n - 1
    where old.item_code = '1' and (${QUEUE.key}) = (${QUEUE.keyOf('old')});`
  await sql.raw(`create trigger item_queue_band_added after insert on item begin ${add} end`).execute(db)
  await sql.raw(`create trigger item_queue_band_removed after delete on item begin ${remove} end`).execute(db)
  await sql
    .raw(`create trigger item_queue_band_moved after update of id, item_code, reply_id, type_code, is_reply on item
      when old.item_code is not new.item_code or (${QUEUE.keyOf('old')}) is not (${QUEUE.keyOf('new')})
      begin ${remove} ${add} end`)
    .execute(db)
}

async function sqliteTriggers(db: AnyDb) {
  await sqliteQueueTriggers(db)
  for (const { table, source, key, keyOf, moves } of BANDED) {
    const add = (row: string) =>
      `insert into ${table} (${key}, n) values (${keyOf(row)}, 1) on conflict (${key}) do update set n = n + 1;`
    const remove = (row: string) => `update ${table} set n = n - 1 where (${key}) = (${keyOf(row)});`
    await sql
      .raw(`create trigger ${table}_added after insert on ${source} begin ${add('new')} end`)
      .execute(db)
    await sql
      .raw(`create trigger ${table}_removed after delete on ${source} begin ${remove('old')} end`)
      .execute(db)
    await sql
      .raw(`create trigger ${table}_moved after update of ${moves} on ${source}
        when (${keyOf('old')}) is not (${keyOf('new')})
        begin ${remove('old')} ${add('new')} end`)
      .execute(db)
  }
}
