import { createHash } from 'node:crypto'
import fs from 'node:fs'
import Module, { createRequire } from 'node:module'
import path from 'node:path'
import vm from 'node:vm'

/** Whether V8 compiled the file from its cache, refused the cache (other V8 or flags), or found none. */
export type CacheUse = 'used' | 'rejected' | 'absent'

export interface CachedRun {
  use: CacheUse
  /** Writes what V8 has compiled so far, for the next start; false when the folder is not writable. */
  save: () => boolean
}

/**
 * The cache's name carries a digest of the source: V8 checks only the source's length, so a rebuilt
 * file of the same length must never meet an old cache.
 */
export function cachePathFor(file: string, source: string, cacheDir: string): string {
  const digest = createHash('sha256').update(source).digest('hex').slice(0, 16)
  return path.join(cacheDir, `${path.basename(file)}.${digest}.v8cache`)
}

function readCache(cachePath: string): Buffer | undefined {
  try {
    return fs.readFileSync(cachePath)
  } catch {
    return undefined
  }
}

/**
 * Runs a CommonJS file as Node's own loader does (same wrapper, require, module and file names),
 * but compiled from a V8 code cache in cacheDir (beside the file unless told) when one fits.
 */
export function runWithCodeCache(file: string, cacheDir = path.dirname(file)): CachedRun {
  // Read straight into a string: a buffer of the whole bundle would stay in memory, unreferenced,
  // until the first full collection, which an idle server may not run for a long time.
  const source = fs.readFileSync(file, 'utf8')
  const cachePath = cachePathFor(file, source, cacheDir)
  const cachedData = readCache(cachePath)
  const script = new vm.Script(Module.wrap(source), {
    filename: file,
    ...(cachedData === undefined ? {} : { cachedData }),
  })
  const use: CacheUse = cachedData === undefined ? 'absent' : script.cachedDataRejected ? 'rejected' : 'used'
  const module = new Module(file)
  module.filename = file
  const require = createRequire(file)
  const wrapper: unknown = script.runInThisContext()
  if (typeof wrapper !== 'function') throw new Error(`${file} did not compile to a module wrapper`)
  wrapper.call(module.exports, module.exports, require, module, file, path.dirname(file))
  return {
    use,
    save() {
      // Another start may be writing too: each writes its own file and renames it into place whole.
      const partial = `${cachePath}.${process.pid}.tmp`
      try {
        fs.mkdirSync(cacheDir, { recursive: true })
        fs.writeFileSync(partial, script.createCachedData())
        fs.renameSync(partial, cachePath)
        removeStaleCaches(file, cachePath)
        return true
      } catch {
        fs.rmSync(partial, { force: true })
        return false
      }
    },
  }
}

/** Removes the caches of other builds of the file (and leftovers of interrupted writes). */
function removeStaleCaches(file: string, current: string): void {
  const dir = path.dirname(current)
  const prefix = `${path.basename(file)}.`
  for (const name of fs.readdirSync(dir)) {
    const other = path.join(dir, name)
    if (name.startsWith(prefix) && /\.v8cache(\.\d+\.tmp)?$/.test(name) && other !== current)
      fs.rmSync(other, { force: true })
  }
}
