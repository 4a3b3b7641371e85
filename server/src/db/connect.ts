import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { StartupError } from '../lib/startup-fault'
import { registerPostgresReads, registerSqliteReads } from './direct-reads'
import { foreignSqliteFile } from './ownership'
import {
  preparedPostgres,
  preparedSqlite,
  sqliteRowReaders,
  sqliteStatements,
  statementNames,
} from './prepared'
import type { Database, Engine } from './tables'

// Millisecond timestamps are int8; they fit a JS number.
pg.types.setTypeParser(20, (value: string) => Number(value))

export interface DatabaseHandle {
  db: Kysely<Database>
  engine: Engine
  /** PostgreSQL's pool, for its gauges and for connections of our own (LISTEN). */
  pool?: pg.Pool
}

export interface ConnectOptions {
  dataDir: string
  databaseUrl: string | undefined
  onIdleError?: (error: Error) => void
}

/** Opens PostgreSQL when a URL is given, else the SQLite file in the data folder (created if missing). */
export function connectDatabase(options: ConnectOptions): DatabaseHandle {
  if (options.databaseUrl !== undefined) {
    // A database that does not answer at all fails a request after 5 s instead of holding it.
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      connectionTimeoutMillis: 5000,
    })
    // An idle connection the server drops (restart, failover) must not bring the process down;
    // the pool discards it and the next query opens a new one.
    pool.on('error', (error) => options.onIdleError?.(error))
    const names = statementNames()
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparedPostgres(pool, names) }) })
    registerPostgresReads(db, pool, names)
    return { db, engine: 'postgres', pool }
  }
  fs.mkdirSync(options.dataDir, { recursive: true })
  const file = new SqliteDatabase(path.join(options.dataDir, 'lawdesk.sqlite'))
  const foreign = foreignSqliteFile(file)
  if (foreign !== null) {
    file.close()
    throw new StartupError(
      `the SQLite file in DATA_DIR ${options.dataDir} is not a lawdesk database: ${foreign}; it is neither migrated nor seeded`,
    )
  }
  file.pragma('journal_mode = WAL')
  // FULL: a commit answered "success" survives power loss, not only a process crash.
  file.pragma('synchronous = FULL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  const statement = sqliteStatements(file)
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparedSqlite(file, statement) }),
  })
  registerSqliteReads(db, file, sqliteRowReaders(file))
  return { db, engine: 'sqlite' }
}
