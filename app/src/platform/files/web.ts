// Private files in the origin-private file system, or in memory where the browser has none.
import type { PrivateFiles } from './types'

/**
 * Drops empty, "." and ".." segments without resolving them: "/a/../b.png" becomes a, b.png and
 * not just b.png.
 */
function parts(path: string): string[] {
  return path.split('/').filter((part) => part && part !== '.' && part !== '..')
}

/**
 * Null, whether the browser lacks the API or refuses it, sends the store to its in-memory map.
 */
async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return (await navigator.storage?.getDirectory?.()) ?? null
  } catch {
    return null
  }
}

/**
 * With `create` false a missing folder rejects, which `read` turns into null and `remove` ignores.
 * A path with no usable segment throws.
 */
async function directoryOf(root: FileSystemDirectoryHandle, path: string, create: boolean) {
  const names = parts(path)
  const file = names.pop()
  if (!file) throw new Error(`not a file path: ${path}`)
  let dir = root
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create })
  return { dir, file }
}

export function createWebFiles(): PrivateFiles {
  const memory = new Map<string, Blob>()
  // Object URLs handed out, by normalised path. One is reused until a write or remove revokes it.
  const urls = new Map<string, string>()
  // Asked for once and shared by all calls; `opfsRoot` catches its own failures, so awaiting this
  // does not reject.
  const rootPromise = opfsRoot()
  const key = (path: string) => parts(path).join('/')

  async function read(path: string): Promise<Blob | null> {
    const root = await rootPromise
    if (!root) return memory.get(key(path)) ?? null
    try {
      const { dir, file } = await directoryOf(root, path, false)
      return await (await dir.getFileHandle(file)).getFile()
    } catch {
      return null
    }
  }

  return {
    async write(path, data) {
      // The old address still points at the previous bytes; left in the map, `displayUrl` would go
      // on returning it after the write.
      const old = urls.get(key(path))
      if (old) URL.revokeObjectURL(old)
      urls.delete(key(path))
      const root = await rootPromise
      if (!root) {
        memory.set(key(path), data)
        return
      }
      const { dir, file } = await directoryOf(root, path, true)
      const writable = await (await dir.getFileHandle(file, { create: true })).createWritable()
      await writable.write(data)
      // Written data replaces the file's content only when the stream closes, so `write` must not
      // resolve before this.
      await writable.close()
    },
    read,
    async remove(path) {
      const old = urls.get(key(path))
      if (old) URL.revokeObjectURL(old)
      urls.delete(key(path))
      const root = await rootPromise
      if (!root) {
        memory.delete(key(path))
        return
      }
      try {
        const { dir, file } = await directoryOf(root, path, false)
        await dir.removeEntry(file)
      } catch {
        // already gone
      }
    },
    async displayUrl(path) {
      const known = urls.get(key(path))
      if (known) return known
      const blob = await read(path)
      if (!blob) return null
      const url = URL.createObjectURL(blob)
      urls.set(key(path), url)
      return url
    },
  }
}
