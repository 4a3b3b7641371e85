/**
 * Serialised public replies for a short while. Every write through this process invalidates all
 * of them at once; with several instances the change bus carries other instances' writes here,
 * and turns caching off while it cannot.
 */
export interface ResponseCache {
  /** Read before producing a reply, passed back to `set`: a write in between discards the result. */
  generation(): number
  get(key: string): Buffer | undefined
  set(key: string, body: Buffer, generation: number): void
  invalidate(): void
  /** Off: nothing is served from or kept in the cache (what is held is dropped). */
  setEnabled(on: boolean): void
  /** False when switched off or when entries would live 0 ms: replies are then sent without being kept. */
  readonly enabled: boolean
  readonly entries: number
  readonly bytes: number
}

export interface ResponseCacheOptions {
  ttlMs: number
  maxEntries: number
  maxBytes: number
  now?: () => number
}

interface Entry {
  body: Buffer
  expires: number
}

export function responseCache(options: ResponseCacheOptions): ResponseCache {
  const now = options.now ?? (() => performance.now())
  // Map order is recency order: a hit moves its entry to the end, eviction takes from the front.
  const map = new Map<string, Entry>()
  let bytes = 0
  let generation = 0
  let switchedOn = true

  const drop = (key: string, entry: Entry) => {
    map.delete(key)
    bytes -= entry.body.length
  }

  return {
    generation: () => generation,
    get(key) {
      if (!switchedOn) return undefined
      const entry = map.get(key)
      if (entry === undefined) return undefined
      if (entry.expires <= now()) {
        drop(key, entry)
        return undefined
      }
      map.delete(key)
      map.set(key, entry)
      return entry.body
    },
    set(key, body, seen) {
      if (!switchedOn || options.ttlMs <= 0 || seen !== generation || body.length > options.maxBytes) return
      const old = map.get(key)
      if (old !== undefined) drop(key, old)
      map.set(key, { body, expires: now() + options.ttlMs })
      bytes += body.length
      for (const [k, e] of map) {
        if (map.size <= options.maxEntries && bytes <= options.maxBytes) break
        drop(k, e)
      }
    },
    invalidate() {
      generation++
      map.clear()
      bytes = 0
    },
    setEnabled(on) {
      if (!on) this.invalidate()
      switchedOn = on
    },
    get enabled() {
      return switchedOn && options.ttlMs > 0
    },
    get entries() {
      return map.size
    },
    get bytes() {
      return bytes
    },
  }
}
