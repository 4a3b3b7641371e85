import { type Kysely, sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from './tables'

type AnyDb = Kysely<unknown>

/** Ids per band of `item_band`: a deep page skips whole bands by their counts. */
export const BAND_IDS = 4096

interface Kept {
  table: 'item_tally' | 'item_band'
  /** The columns counted by; `slot` spreads one group over several rows (see below). */
  key: string
  /** The key of an item row; `rows` names the row or the transition table. */
  keyOf: (rows: string) => string
}

const KEPT: Kept[] = [
  {
    table: 'item_tally',
    key: 'item_code, case_state, reply_id, type_code, hidden, answered, slot',
    keyOf: (rows) =>
      `${rows}.item_code, ${rows}.case_state, ${rows}.reply_id, ${rows}.type_code, ${rows}.hidden,
       case when ${rows}.is_reply = '1' then 1 else 0 end, ${rows}.id % 8`,
  },
  {
    table: 'item_band',
    key: 'item_code, case_state, hidden, band, slot',
    keyOf: (rows) =>
      `${rows}.item_code, ${rows}.case_state, ${rows}.hidden, ${rows}.id / ${BAND_IDS}, ${rows}.id % 8`,
  },
]

/**
 * Indexes behind the console's lists of items, and the counts those lists show kept in a table.
 *
 * Every filter a list offers finds its page of ids in an index: a case's kind and state, the days of
 * submission, the expert's two queues (addressed to them; unaddressed of their category), and the
 * consultations still without a reply that run against a limit. Counting a million rows per request
 * is what kept those lists slow, so `item_tally` holds how many rows each combination of the listed
 * columns has, kept by triggers in the writer's own transaction: every writer, the bulk ones too,
 * leaves it exact. `item_band` counts the same rows by kind, state and visibility per band of ids,
 * so a page deep in a list of a million skips whole bands instead of walking every id before it.
 * Each group is split over eight rows by id so concurrent submissions of one kind do not queue on
 * one row lock until they commit.
 */
export function consoleItemListsMigration(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      const index = (name: string, columns: string[]) =>
        db.schema.createIndex(name).on('item').columns(columns).execute()
      await index('item_case_state', ['item_code', 'case_state', 'id'])
      // Days of submission are searched per state (the tally names the states there are): an index
      // on (item_code, add_time) alone would tempt SQLite, without statistics, to sort every row
      // of a kind for its plain newest-first page.
      await index('item_case_time', ['item_code', 'case_state', 'add_time', 'id'])
      await index('item_addressed', ['item_code', 'reply_id', 'id', 'is_reply'])
      await index('item_category_pool', ['item_code', 'type_code', 'reply_id', 'id', 'is_reply'])
      // The consultations still without a reply, for the expert's overdue list: one index per queue,
      // with the kind leading so it outranks the queue's own index, and the filtered columns at the
      // end so no row is read. Literal values: a planner only takes a partial index when the query
      // says the same.
      const unreplied = sql`where item_code = '1' and (reply_time is null or reply_time = '')`
      await sql`create index item_unreplied_addressed on item
        (item_code, reply_id, add_time, id, is_reply, reply_time) ${unreplied}`.execute(db)
      await sql`create index item_unreplied_pool on item
        (item_code, type_code, reply_id, add_time, id, is_reply, reply_time) ${unreplied}`.execute(db)

      await db.schema
        .createTable('item_tally')
        .addColumn('item_code', 'text', (c) => c.notNull())
        .addColumn('case_state', 'text', (c) => c.notNull())
        .addColumn('reply_id', 'text', (c) => c.notNull())
        .addColumn('type_code', 'text', (c) => c.notNull())
        .addColumn('hidden', 'integer', (c) => c.notNull())
        .addColumn('answered', 'integer', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('item_tally_key', [
          'item_code',
          'case_state',
          'reply_id',
          'type_code',
          'hidden',
          'answered',
          'slot',
        ])
        .execute()
      await db.schema
        .createTable('item_band')
        .addColumn('item_code', 'text', (c) => c.notNull())
        .addColumn('case_state', 'text', (c) => c.notNull())
        .addColumn('hidden', 'integer', (c) => c.notNull())
        .addColumn('band', 'integer', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('item_band_key', ['item_code', 'case_state', 'hidden', 'band', 'slot'])
        .execute()
      for (const { table, key, keyOf } of KEPT) {
        const positions = key.split(',').map((_, i) => i + 1)
        await sql
          .raw(`insert into ${table} (${key}, n)
            select ${keyOf('item')}, count(*) from item group by ${positions.join(', ')}`)
          .execute(db)
      }
      if (engine === 'postgres') await postgresTriggers(db)
      else await sqliteTriggers(db)
    },
  }
}

async function postgresTriggers(db: AnyDb) {
  // One aggregate per statement; only groups whose count changes are written, in key order, so
  // concurrent writers lock the rows they share in the same order and an update of a column no
  // list counts by writes nothing.
  const apply = (select: (kept: Kept) => string) =>
    KEPT.map(
      (kept) => `
    insert into ${kept.table} (${kept.key}, n)
      select ${kept.key}, sum(d) from (${select(kept)}) as delta (${kept.key}, d)
      group by ${kept.key} having sum(d) <> 0 order by ${kept.key}
      on conflict (${kept.key}) do update set n = ${kept.table}.n + excluded.n;`,
    ).join('')
  const plus = (kept: Kept) => `select ${kept.keyOf('new_rows')}, 1 from new_rows`
  const minus = (kept: Kept) => `select ${kept.keyOf('old_rows')}, -1 from old_rows`
  await sql
    .raw(`
    create function item_tally_apply() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then ${apply(plus)}
      elsif tg_op = 'DELETE' then ${apply(minus)}
      else ${apply((kept) => `${plus(kept)} union all ${minus(kept)}`)}
      end if;
      return null;
    end $$`)
    .execute(db)
  await sql`create trigger item_tallied after insert on item referencing new table as new_rows
    for each statement execute function item_tally_apply()`.execute(db)
  await sql`create trigger item_untallied after delete on item referencing old table as old_rows
    for each statement execute function item_tally_apply()`.execute(db)
  await sql`create trigger item_retallied after update on item
    referencing old table as old_rows new table as new_rows
    for each statement execute function item_tally_apply()`.execute(db)
}

async function sqliteTriggers(db: AnyDb) {
  const add = (row: string) =>
    KEPT.map(
      ({ table, key, keyOf }) =>
        `insert into ${table} (${key}, n) values (${keyOf(row)}, 1) on conflict (${key}) do update set n = n + 1;`,
    ).join('\n')
  const remove = (row: string) =>
    KEPT.map(
      ({ table, key, keyOf }) => `update ${table} set n = n - 1 where (${key}) = (${keyOf(row)});`,
    ).join('\n')
  const changed = KEPT.map(({ keyOf }) => `(${keyOf('old')}) is not (${keyOf('new')})`).join(' or ')
  await sql.raw(`create trigger item_tallied after insert on item begin ${add('new')} end`).execute(db)
  await sql.raw(`create trigger item_untallied after delete on item begin ${remove('old')} end`).execute(db)
  await sql
    .raw(`create trigger item_retallied
      after update of id, item_code, case_state, reply_id, type_code, hidden, is_reply on item
      when ${changed}
      begin ${remove('old')} ${add('new')} end`)
    .execute(db)
}
