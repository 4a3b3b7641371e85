import { type Kysely, sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from './tables'

type AnyDb = Kysely<unknown>

/** The texts a console keyword is looked for in; any other column's change leaves the index be. */
const COLUMNS = ['content_desc', 'subject', 'asker_name', 'receipt_no'] as const

/**
 * Character positions SQLite pairs a text's characters at: a trigger there cannot generate a
 * series, so it joins this table. A submission's longest text, its description, holds at most
 * 5,000 characters; the table stays small because a backup carries it and a drill compares it.
 */
export const SQLITE_GRAM_POSITIONS = 8192

/** Folds A-Z only, as SQLite's LIKE does; the same on both engines so the keyword's pairs match. */
const FOLD_PG = (text: string) =>
  `translate(${text}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`

/** The texts of the row `new` as one column `t` (SQLite). */
const textsOf = (row: string) => COLUMNS.map((c) => `select ${row}.${c} as t`).join(' union all ')

/**
 * Every overlapping pair of characters in the texts the console's keyword searches, one row per
 * (pair, item), so a keyword of two characters or more reads the postings of its rarest pair and
 * checks only those rows with the LIKE. Without it each search read every row of its kind.
 *
 * Triggers keep it in the writer's own transaction, so every writer (submission, anonymising,
 * purging, the bulk ones) leaves it exact, and the foreign key removes an item's pairs with it.
 * Single characters are not indexed: they would nearly double the table, and a one-character
 * keyword is left to the plain LIKE.
 */
export function itemTextIndexMigration(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('item_gram')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull().references('item.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('item_gram_pk', ['gram', 'item_id'])
        .modifyEnd(engine === 'sqlite' ? sql`without rowid` : sql``)
        .execute()
      await db.schema.createIndex('item_gram_item').on('item_gram').column('item_id').execute()
      if (engine === 'postgres') await postgresIndex(db)
      else await sqliteIndex(db)
    },
  }
}

async function sqliteIndex(db: AnyDb) {
  await sql`create table item_gram_position (p integer primary key)`.execute(db)
  await sql`insert into item_gram_position (p)
    with recursive n(p) as (select 1 union all select p + 1 from n where p < ${sql.lit(SQLITE_GRAM_POSITIONS)})
    select p from n`.execute(db)
  // lower() folds A-Z only without ICU, exactly what LIKE folds.
  const pairs = (row: string) => `
    select distinct substr(lower(t), p, 2), ${row}.id
      from (${textsOf(row)}) join item_gram_position on p < length(t)`
  await sql
    .raw(`insert or ignore into item_gram (gram, item_id)
      select substr(lower(t), p, 2), id from (
        ${COLUMNS.map((c) => `select id, ${c} as t from item`).join(' union all ')}
      ) join item_gram_position on p < length(t)`)
    .execute(db)
  await sql
    .raw(`create trigger item_gram_added after insert on item begin
      insert into item_gram (gram, item_id) ${pairs('new')};
    end`)
    .execute(db)
  await sql
    .raw(`create trigger item_gram_changed after update of ${COLUMNS.join(', ')} on item begin
      delete from item_gram where item_id = old.id;
      insert or ignore into item_gram (gram, item_id) ${pairs('new')};
    end`)
    .execute(db)
}

async function postgresIndex(db: AnyDb) {
  const pairsOf = (texts: string, id: string, distinct = 'distinct') => `
    select ${distinct} substr(${FOLD_PG('t')}, p, 2), ${id}
      from ${texts}, generate_series(1, length(t) - 1) as p`
  await sql
    .raw(`insert into item_gram (gram, item_id)
      ${pairsOf(`item, unnest(array[${COLUMNS.map((c) => `item.${c}`).join(', ')}]) as t`, 'item.id', '')}
      on conflict do nothing`)
    .execute(db)
  const texts = (row: string) => `unnest(array[${COLUMNS.map((c) => `${row}.${c}`).join(', ')}]) as t`
  // A submission (or a bulk load) indexes its rows in one statement; an edit re-indexes its row.
  await sql
    .raw(`create function item_gram_add() returns trigger language plpgsql as $$
    begin
      insert into item_gram (gram, item_id) ${pairsOf(`new_rows, ${texts('new_rows')}`, 'new_rows.id')};
      return null;
    end $$`)
    .execute(db)
  await sql`create trigger item_gram_added after insert on item referencing new table as new_rows
    for each statement execute function item_gram_add()`.execute(db)
  await sql
    .raw(`create function item_gram_keep() returns trigger language plpgsql as $$
    begin
      delete from item_gram where item_id = old.id;
      insert into item_gram (gram, item_id) ${pairsOf(texts('new'), 'new.id')};
      return null;
    end $$`)
    .execute(db)
  const changed = COLUMNS.map((c) => `old.${c} is distinct from new.${c}`).join(' or ')
  await sql
    .raw(`create trigger item_gram_changed after update of ${COLUMNS.join(', ')} on item
    for each row when (${changed}) execute function item_gram_keep()`)
    .execute(db)
}
