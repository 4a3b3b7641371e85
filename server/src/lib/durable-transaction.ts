import fs from 'node:fs/promises'
import { type Kysely, sql, type Transaction } from 'kysely'
import { flushGroup } from './flush-group'

/** The transaction committed but its flush failed: it may or may not survive a power cut. */
export class FlushFault extends Error {
  constructor(override readonly cause: unknown) {
    super('committed, but the flush to disk failed')
  }
}

export type DurableTransaction<DB> = <T>(work: (trx: Transaction<DB>) => Promise<T>) => Promise<T>

/** Data and size, as SQLite flushes its own log: a change of its times alone needs no journal commit. */
async function syncData(file: string) {
  const handle = await fs.open(file, 'r')
  try {
    await handle.datasync()
  } finally {
    await handle.close()
  }
}

/**
 * One SQLite transaction whose commit writes the log without flushing it. The setting belongs to
 * the connection: lowered for this one commit, then put back.
 */
export function unflushedSqliteTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (conn) => {
    const before = await sql<{ synchronous: number }>`pragma synchronous`.execute(conn)
    const level = Number(before.rows[0]?.synchronous ?? 2)
    await sql`pragma synchronous = NORMAL`.execute(conn)
    try {
      return await conn.transaction().execute(work)
    } finally {
      await sql.raw(`pragma synchronous = ${level}`).execute(conn)
    }
  })
}

/**
 * Transactions that resolve once their commit is on disk, without making the event loop wait for
 * the disk. SQLite's one connection flushes its log on the main thread, where every request waits
 * for it, and while big uploads fill the disk's queue one flush can take hundreds of milliseconds.
 * Here the commit only writes the log; the log is then flushed from the thread pool, one flush for
 * all the commits that wait together. What the flush covers is what a commit at the connection's
 * full setting would have flushed, so an answer given after it survives a power cut as before.
 * PostgreSQL commits durably without holding our thread. A failed flush rejects with FlushFault:
 * the rows are in and visible, so the caller must not undo what they name.
 */
export function durableTransactions<DB>(
  db: Kysely<DB>,
  engine: 'sqlite' | 'postgres',
  flushFile: (file: string) => Promise<void> = syncData,
): DurableTransaction<DB> {
  if (engine === 'postgres') return (work) => db.transaction().execute(work)
  let flushLog: (() => Promise<void>) | null | undefined
  const logFlusher = async (): Promise<(() => Promise<void>) | null> => {
    const files = await sql<{ name: string; file: string }>`pragma database_list`.execute(db)
    const main = files.rows.find((row) => row.name === 'main')?.file ?? ''
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
    // An in-memory database has no file to flush; only write-ahead logging commits by appending
    // to a log of its own, which is what gets flushed here.
    if (main === '' || mode.rows[0]?.journal_mode !== 'wal') return null
    const log = `${main}-wal`
    return flushGroup(() => flushFile(log))
  }

  return async (work) => {
    flushLog ??= await logFlusher()
    const flush = flushLog
    if (flush === null) return db.transaction().execute(work)
    const result = await unflushedSqliteTransaction(db, work)
    try {
      await flush()
    } catch (error) {
      throw new FlushFault(error)
    }
    return result
  }
}
