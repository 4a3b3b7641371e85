import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'

export const LOCK_FILE = 'lawdesk.lock'

export type DataDirLock = { ok: true; release(): void } | { ok: false; reason: string }

/**
 * Holds the data folder for this process: an exclusive SQLite transaction on a lock file, an
 * operating-system lock that a crash or SIGKILL releases with the process, so no stale lock remains.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, LOCK_FILE)
  const lock = new SqliteDatabase(file, { timeout: 0 })
  try {
    lock.pragma('locking_mode = exclusive')
    lock.exec('begin exclusive')
  } catch (error) {
    lock.close()
    const busy = (error as { code?: unknown }).code === 'SQLITE_BUSY'
    return {
      ok: false,
      reason: busy
        ? `another lawdesk process is using DATA_DIR ${dataDir} (it holds ${LOCK_FILE})`
        : `cannot lock DATA_DIR ${dataDir}: ${(error as Error).message}`,
    }
  }
  return {
    ok: true,
    release() {
      if (lock.open) lock.close()
    },
  }
}
