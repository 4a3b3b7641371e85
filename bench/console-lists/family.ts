// What a family of console lists gives the console-lists benchmark: how to fill its tables inside the
// database engine, and which console requests to time once they are filled. The runner seeds every
// family (console-lists/families.ts) into one database per engine and size, starts the real server
// on it and times each case.
import type { Database, Engine } from '@lawdesk/server/db/tables'
import type { Kysely } from 'kysely'

export type StaffRole = 'admin' | 'editor' | 'expert' | 'handler'

/** One console request to time: a path under /api/console (query included) and who may ask it. */
export interface ListCase {
  /** Stable across sizes: the 1 k figure is matched to the 1 M one by name. */
  name: string
  role: StaffRole
  path: string
}

export interface CaseContext {
  engine: Engine
  /** What `seed` was asked to write. */
  rows: number
  /** The seeded database, for a case that needs to read a value to ask for (a name, an id). */
  db: Kysely<Database>
}

export interface ListFamily {
  name: string
  /**
   * Writes about `rows` rows into the family's tables of a migrated database, in set-based SQL
   * (one `insert ... select` is its own transaction) or large batches in a transaction of its own.
   * On PostgreSQL the runner runs `vacuum analyze` after each family, as autovacuum would.
   */
  seed(engine: Engine, rows: number, db: Kysely<Database>): Promise<void>
  cases(ctx: CaseContext): Promise<ListCase[]>
}

/** A row number sequence 0 .. rows-1 as a set, for `insert ... select` on either engine. */
export function series(engine: Engine, rows: number) {
  return engine === 'postgres'
    ? `select generate_series(0, ${rows - 1}) as i`
    : `with recursive s(i) as (select 0 union all select i + 1 from s where i < ${rows - 1}) select i from s`
}

/** A text timestamp "YYYY-MM-DD HH:MM:SS" `minutes` (an SQL expression) after 2015-01-01. */
export function minutesAfter2015(engine: Engine, minutes: string) {
  return engine === 'postgres'
    ? `to_char(timestamp '2015-01-01' + (${minutes}) * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS')`
    : `strftime('%Y-%m-%d %H:%M:%S', 1420070400 + (${minutes}) * 60, 'unixepoch')`
}
