import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

/** Where uploaded photos live; a deployment with several instances swaps in an object store. */
export interface PhotoStorage {
  /** Resolves once the bytes would survive a crash. */
  put(key: string, bytes: Buffer): Promise<void>
  read(key: string): Promise<Buffer | undefined>
  remove(key: string): Promise<void>
  /** Keys of files last written before the given time. */
  keysBefore(ms: number): Promise<string[]>
}

export const STORAGE_KEY = /^[0-9a-f-]{36}\.jpg$/

async function syncDir(dir: string) {
  const handle = await fs.open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** A folder outside every served source folder; files are written aside, flushed, then renamed in. */
export async function localFolderStorage(root: string, tmp: string): Promise<PhotoStorage> {
  await fs.mkdir(root, { recursive: true })
  await fs.mkdir(tmp, { recursive: true })
  // Leftovers of writes a crash interrupted never became visible; drop them.
  for (const name of await fs.readdir(tmp)) await fs.rm(path.join(tmp, name), { force: true })
  const file = (key: string) => {
    if (!STORAGE_KEY.test(key)) throw new Error('bad storage key')
    return path.join(root, key)
  }
  return {
    async put(key, bytes) {
      const target = file(key)
      const aside = path.join(tmp, `${randomUUID()}.part`)
      const handle = await fs.open(aside, 'wx')
      try {
        await handle.writeFile(bytes)
        await handle.sync()
      } finally {
        await handle.close()
      }
      await fs.rename(aside, target)
      await syncDir(root)
    },
    async read(key) {
      if (!STORAGE_KEY.test(key)) return undefined
      try {
        return await fs.readFile(file(key))
      } catch {
        return undefined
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
