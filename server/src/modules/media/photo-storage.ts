import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { flushGroup } from '../../lib/flush-group'

/** Where uploaded photos live; a deployment with several instances swaps in an object store. */
export interface PhotoStorage {
  /** Resolves once the bytes would survive a crash. */
  put(key: string, bytes: Buffer): Promise<void>
  /**
   * Takes a finished file from the data folder's tmp (moved, not copied, where the store can); else
   * put() is used. `namedLater`: nothing names the key until this resolves (the row that names it
   * commits afterwards), so a file cut short by a crash could only ever be an orphan.
   */
  putFile?(key: string, file: string, options?: { namedLater?: boolean }): Promise<void>
  read(key: string): Promise<Buffer | undefined>
  /**
   * The bytes as a stream, for stores that should not hold a whole file in memory to serve it;
   * with a span (inclusive, within the file) only those bytes. `size` is always the whole file's.
   */
  open?(
    key: string,
    span?: { start: number; end: number },
  ): Promise<{ size: number; stream: Readable } | undefined>
  /** The file's size without reading it, so a range can be resolved before opening. */
  sizeOf?(key: string): Promise<number | undefined>
  remove(key: string): Promise<void>
  /** Keys of files last written before the given time. */
  keysBefore(ms: number): Promise<string[]>
}

/** Re-encoded photos and pictures (.jpg) and sniffed console videos (.mp4). */
export const STORAGE_KEY = /^[0-9a-f-]{36}\.(jpg|mp4)$/

async function syncDir(dir: string) {
  const handle = await fs.open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

async function syncFile(file: string) {
  const handle = await fs.open(file, 'r+')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/**
 * Drops what interrupted writes and uploads left in the tmp folder. Only the process that holds the
 * data folder's lock may call it: another's in-flight files live there too.
 */
export async function clearTempFolder(tmp: string): Promise<number> {
  await fs.mkdir(tmp, { recursive: true })
  const names = await fs.readdir(tmp)
  for (const name of names) await fs.rm(path.join(tmp, name), { force: true, recursive: true })
  return names.length
}

/** A folder outside every served source folder; files are written aside, flushed, then renamed in. */
export async function localFolderStorage(
  root: string,
  tmp: string,
): Promise<PhotoStorage & Required<Pick<PhotoStorage, 'open' | 'sizeOf' | 'putFile'>>> {
  await fs.mkdir(root, { recursive: true })
  await fs.mkdir(tmp, { recursive: true })
  const file = (key: string) => {
    if (!STORAGE_KEY.test(key)) throw new Error('bad storage key')
    return path.join(root, key)
  }
  // Photos renamed in at about the same moment share one flush of the folder's entries.
  const rootSynced = flushGroup(() => syncDir(root))
  return {
    async put(key, bytes) {
      const target = file(key)
      const aside = path.join(tmp, `${randomUUID()}.part`)
      try {
        const handle = await fs.open(aside, 'wx')
        try {
          await handle.writeFile(bytes)
          await handle.sync()
        } finally {
          await handle.close()
        }
        await fs.rename(aside, target)
      } catch (error) {
        // A full disk must not leave the half-written file behind until the next start.
        await fs.rm(aside, { force: true })
        throw error
      }
      await rootSynced()
    },
    async putFile(key, source, options) {
      const target = file(key)
      if (options?.namedLater === true) {
        // The name may appear before the bytes are flushed, since no row names it yet; then the
        // bytes and the folder entry are flushed at once, which on a journalling disk is mostly
        // one commit of its journal instead of two in a row.
        await fs.rename(source, target)
        await Promise.all([syncFile(target), rootSynced()])
        return
      }
      await syncFile(source)
      await fs.rename(source, target)
      await rootSynced()
    },
    async read(key) {
      if (!STORAGE_KEY.test(key)) return undefined
      try {
        return await fs.readFile(file(key))
      } catch {
        return undefined
      }
    },
    async sizeOf(key) {
      if (!STORAGE_KEY.test(key)) return undefined
      const stat = await fs.stat(file(key)).catch(() => undefined)
      return stat?.isFile() === true ? stat.size : undefined
    },
    async open(key, span) {
      if (!STORAGE_KEY.test(key)) return undefined
      // The open handle keeps the bytes readable even if the sweep removes the name meanwhile.
      const handle = await fs.open(file(key), 'r').catch(() => undefined)
      if (handle === undefined) return undefined
      try {
        const { size } = await handle.stat()
        const stream = handle.createReadStream(span ?? {})
        return { size, stream }
      } catch (error) {
        await handle.close()
        throw error
      }
    },
    async remove(key) {
      await fs.rm(file(key), { force: true })
    },
    async keysBefore(ms) {
      const out: string[] = []
      for (const name of await fs.readdir(root)) {
        if (!STORAGE_KEY.test(name)) continue
        const stat = await fs.stat(path.join(root, name)).catch(() => undefined)
        if (stat !== undefined && stat.mtimeMs < ms) out.push(name)
      }
      return out
    },
  }
}
