import { type Kysely, sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from './tables'

type AnyDb = Kysely<unknown>

/** Audit rows per band of `audit_band`: thirty days of `at` (milliseconds). */
export const AUDIT_BAND_MS = 30 * 86_400_000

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
 * Counts of the console's article and audit lists per band of their ordering key, kept by triggers
 * in the writer's transaction. A page far past the pager (reachable by typing its address) skips the
 * whole bands before it by these counts and walks only inside the one it falls in, instead of
 * stepping over every key before it in the index. A band is a prefix of the order (an article's
 * month, thirty days of audit time), so "the rows of newer bands" is one bound on the indexed key.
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
      if (engine === 'postgres') await postgresTriggers(db)
      else await sqliteTriggers(db)
    },
  }
}

async function postgresTriggers(db: AnyDb) {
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

async function sqliteTriggers(db: AnyDb) {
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
