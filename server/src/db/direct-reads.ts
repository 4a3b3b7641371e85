// The hot public reads skip Kysely's executor: their texts are compiled once, and each request only
// binds values to a statement prepared once, the way a hand-written handler would.
import type SqliteDatabase from 'better-sqlite3'
import { CompiledQuery, type Kysely } from 'kysely'
import type pg from 'pg'
import type { Database } from './tables'

export interface DirectReads {
  /** The rows of one SELECT text (in the engine's placeholder syntax) with these values. */
  all<R>(text: string, values: readonly unknown[]): Promise<R[]>
  /**
   * Reads one after another: on SQLite's one connection, each waiting its turn while a transaction
   * holds it; on PostgreSQL each through the pool. Only direct reads may run inside.
   */
  together<T>(work: (reads: DirectReads) => Promise<T>): Promise<T>
  /**
   * Runs `work` at once with a reader that answers synchronously, when the engine can (SQLite, its
   * one connection free of any transaction); undefined when it cannot, and the caller reads the
   * usual way. Reads one after another here cannot be split by another request's transaction, as
   * awaited reads can: no other code runs until `work` returns.
   */
  immediately?<T>(work: (all: SyncRead) => T): T | undefined
}

/** The rows of one SELECT text with these values, answered before it returns. */
export type SyncRead = <R>(text: string, values: readonly unknown[]) => R[]

const registered = new WeakMap<Kysely<Database>, DirectReads>()

/** Through Kysely, for a database opened without a direct path (or inside a transaction). */
const throughKysely = (db: Kysely<Database>): DirectReads => {
  const reads: DirectReads = {
    async all<R>(text: string, values: readonly unknown[]) {
      return (await db.executeQuery<R>(CompiledQuery.raw(text, [...values]))).rows
    },
    together: (work) => work(reads),
  }
  return reads
}

export function directReads(db: Kysely<Database>): DirectReads {
  return registered.get(db) ?? throughKysely(db)
}

/**
 * One connection serves every query: while a transaction holds it, a read must wait for Kysely's
 * turn, or it would see writes that may yet be rolled back.
 */
export function registerSqliteReads(
  db: Kysely<Database>,
  file: SqliteDatabase.Database,
  rows: (sql: string) => (values: readonly unknown[]) => Record<string, unknown>[],
) {
  const waiting = throughKysely(db)
  const now: SyncRead = <R>(text: string, values: readonly unknown[]) => rows(text)(values) as R[]
  const reads: DirectReads = {
    async all<R>(text: string, values: readonly unknown[]) {
      if (file.inTransaction) return waiting.all<R>(text, values)
      return now<R>(text, values)
    },
    // One connection already: nothing to take.
    together: (work) => work(reads),
    immediately: (work) => (file.inTransaction ? undefined : work(now)),
  }
  registered.set(db, reads)
}

/**
 * Each read takes a pooled connection for one named statement, as Kysely's driver would. Rows come
 * as arrays and are named here from the statement's columns, remembered per text: pg would build
 * every row object key by key through code that every other query of the process also runs.
 */
export function registerPostgresReads(
  db: Kysely<Database>,
  pool: pg.Pool,
  nameOf: (text: string) => string | undefined,
) {
  const columns = new Map<string, string[]>()
  const queryOf = (text: string, values: readonly unknown[]): pg.QueryArrayConfig => {
    const name = nameOf(text)
    const query: pg.QueryArrayConfig = { text, values: [...values], rowMode: 'array' }
    if (name !== undefined) query.name = name
    return query
  }
  const objects = <R>(text: string, named: boolean, result: pg.QueryArrayResult): R[] => {
    let names = columns.get(text)
    if (names === undefined) {
      names = result.fields.map((field) => field.name)
      // Texts without a name are the unbounded kind; only named ones are remembered.
      if (named) columns.set(text, names)
    }
    return namedRows(result.rows, names) as R[]
  }
  const read = async <R>(text: string, values: readonly unknown[]) => {
    const query = queryOf(text, values)
    return objects<R>(text, query.name !== undefined, await pool.query(query))
  }
  const reads: DirectReads = {
    all: (text, values) => read(text, values),
    // Each read through the pool, not one connection taken for both: against that, measured side
    // by side under load, the connection held across two round trips made young-generation
    // collections 7 to 8 times as long (some 6 MB promoted at each, none with a checkout per read)
    // for no less CPU per answer.
    together: (work) => work(reads),
  }
  registered.set(db, reads)
}

/** Arrays of values as objects keyed by `names`; a later column of the same name wins, as in pg's own. */
export function namedRows(rows: readonly unknown[][], names: readonly string[]): Record<string, unknown>[] {
  const objects: Record<string, unknown>[] = new Array(rows.length)
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as unknown[]
    const object: Record<string, unknown> = {}
    for (let c = 0; c < names.length; c++) object[names[c] as string] = row[c]
    objects[r] = object
  }
  return objects
}
