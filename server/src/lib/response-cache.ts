/**
 * Serialised public replies for a short while. Every write through this process invalidates all
 * of them at once; with several instances the change bus carries other instances' writes here,
 * and turns caching off while it cannot. A reply is kept when its key is asked for the second time
 * within the lifetime: with more distinct pages in turn than entries, keeping every first answer
 * only churns the cache (each kept reply evicted unread) and costs more than keeping none. Replies
 * are kept as the strings they were serialised to, not as copies into buffers.
 */
export interface ResponseCache {
  /** Read before producing a reply, passed back to `set`: a write in between discards the result. */
  generation(): number
  get(key: string): string | undefined
  set(key: string, body: string, generation: number): void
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
  body: string
  expires: number
}

// What a string costs in memory: V8 keeps our mostly Chinese replies at two bytes a character.
const sizeOf = (body: string) => body.length * 2

export function responseCache(options: ResponseCacheOptions): ResponseCache {
  const now = options.now ?? (() => performance.now())
  // Map order is recency order: a hit moves its entry to the end, eviction takes from the front.
  const map = new Map<string, Entry>()
  // Keys asked for once, until when a second ask keeps the reply; as many as there are entries.
  const asked = new Map<string, number>()
  let bytes = 0
  let generation = 0
  let switchedOn = true

  const drop = (key: string, entry: Entry) => {
    map.delete(key)
    bytes -= sizeOf(entry.body)
  }
  /** True on the second ask within the lifetime; the first one is only noted. */
  const askedBefore = (key: string, at: number) => {
    const until = asked.get(key)
    asked.delete(key)
    if (until !== undefined && until > at) return true
    asked.set(key, at + options.ttlMs)
    if (asked.size > options.maxEntries) asked.delete(asked.keys().next().value as string)
    return false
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
      const size = sizeOf(body)
      if (!switchedOn || options.ttlMs <= 0 || seen !== generation || size > options.maxBytes) return
      const at = now()
      const old = map.get(key)
      if (old !== undefined) drop(key, old)
      else if (!askedBefore(key, at)) return
      map.set(key, { body, expires: at + options.ttlMs })
      bytes += size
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
