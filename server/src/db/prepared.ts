// Prepared statements under Kysely: it sends each query's text anew, so both engines would parse
// and plan the same handful of reads on every request.
import type SqliteDatabase from 'better-sqlite3'
import type { SqliteDatabase as KyselySqlite, PostgresPool, PostgresPoolClient } from 'kysely'
import type pg from 'pg'
import { namedRows } from './direct-reads'

const MAX_STATEMENTS = 500

/** Remembers one more entry by its text, dropping the oldest beyond MAX_STATEMENTS. */
function remember<T>(entries: Map<string, T>, sql: string, entry: T): void {
  entries.set(sql, entry)
  if (entries.size > MAX_STATEMENTS) {
    const oldest = entries.keys().next()
    if (oldest.done !== true) entries.delete(oldest.value)
  }
}

/** Keeps up to MAX_STATEMENTS prepared statements by their text, dropping the oldest beyond that. */
export function sqliteStatements(file: SqliteDatabase.Database): (sql: string) => SqliteDatabase.Statement {
  const statements = new Map<string, SqliteDatabase.Statement>()
  return (sql) => {
    const known = statements.get(sql)
    // A statement still being iterated cannot run again; such a caller gets its own.
    if (known !== undefined && !known.busy) return known
    const statement = file.prepare(sql)
    if (known === undefined) remember(statements, sql, statement)
    return statement
  }
}

/**
 * Rows of one SELECT text as objects keyed by column name, from a statement of its own in raw mode.
 * better-sqlite3 looks up every column's name again for every row it turns into an object; a row
 * of plain values, named here from the statement's column list, costs a fraction of that. The
 * statements are kept apart from Kysely's, which expects objects.
 */
export function sqliteRowReaders(
  file: SqliteDatabase.Database,
): (sql: string) => (values: readonly unknown[]) => Record<string, unknown>[] {
  const readers = new Map<string, (values: readonly unknown[]) => Record<string, unknown>[]>()
  return (sql) => {
    const known = readers.get(sql)
    if (known !== undefined) return known
    const statement = file.prepare(sql).raw(true)
    const names = statement.columns().map((column) => column.name)
    const read = (values: readonly unknown[]) => namedRows(statement.all(values) as unknown[][], names)
    remember(readers, sql, read)
    return read
  }
}

/** The file as Kysely's SQLite driver sees it, its statements taken from `statement`. */
export function preparedSqlite(
  file: SqliteDatabase.Database,
  statement: (sql: string) => SqliteDatabase.Statement = sqliteStatements(file),
): KyselySqlite {
  return {
    get inTransaction() {
      return file.inTransaction
    },
    close: () => file.close(),
    prepare: statement,
  }
}

/** A name per SELECT text, up to MAX_STATEMENTS of them; undefined beyond that. */
export function statementNames(): (text: string) => string | undefined {
  const names = new Map<string, string>()
  return (text) => {
    let name = names.get(text)
    if (name === undefined) {
      if (names.size >= MAX_STATEMENTS) return undefined
      name = `ld${names.size}`
      names.set(text, name)
    }
    return name
  }
}

/**
 * Runs reads as named statements, which PostgreSQL parses once per connection. Only SELECTs:
 * their texts are few and fixed, while writes vary with batch sizes.
 */
export function preparedPostgres(pool: pg.Pool, nameOf = statementNames()): PostgresPool {
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient =>
    ({
      query(...args: unknown[]) {
        const [text, values] = args
        if (typeof text === 'string' && /^\s*select\b/i.test(text)) {
          const name = nameOf(text)
          if (name !== undefined) {
            return client.query({ name, text, values: Array.isArray(values) ? [...values] : [] })
          }
        }
        return (client.query as (...a: unknown[]) => unknown).apply(client, args)
      },
      release: (destroy?: boolean) => client.release(destroy),
    }) as PostgresPoolClient
  return {
    async connect() {
      const client = await pool.connect()
      // Kysely keeps one connection object per client, so each client keeps one wrapper.
      let wrapper = wrappers.get(client)
      if (wrapper === undefined) {
        wrapper = wrap(client)
        wrappers.set(client, wrapper)
      }
      return wrapper
    },
    end: () => pool.end(),
    options: pool.options,
  }
}
