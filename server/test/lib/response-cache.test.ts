import { describe, expect, it } from 'vitest'
import { type ResponseCache, responseCache } from '../../src/lib/response-cache'

/** A reply of `n` characters: 2n bytes as the cache counts them. */
const reply = (n: number) => 'a'.repeat(n)

function cacheAt(options: { ttlMs?: number; maxEntries?: number; maxBytes?: number } = {}) {
  let now = 0
  const cache = responseCache({
    ttlMs: options.ttlMs ?? 1000,
    maxEntries: options.maxEntries ?? 100,
    maxBytes: options.maxBytes ?? 1_000_000,
    now: () => now,
  })
  return { cache, advance: (ms: number) => (now += ms) }
}

/** The key asked for twice, as a reply worth keeping is. */
function keep(cache: ResponseCache, key: string, body: string, generation = cache.generation()) {
  cache.set(key, body, generation)
  cache.set(key, body, generation)
}

describe('responseCache', () => {
  it('keeps a reply from the second ask within its lifetime, not the first', () => {
    const { cache, advance } = cacheAt({ ttlMs: 1000, maxEntries: 2 })
    cache.set('a', reply(3), cache.generation())
    expect([cache.get('a'), cache.entries]).toEqual([undefined, 0])
    cache.set('a', reply(3), cache.generation())
    expect(cache.get('a')).toBe(reply(3))
    // Asked again only after the lifetime: a first ask again.
    cache.set('b', reply(3), cache.generation())
    advance(1000)
    cache.set('b', reply(3), cache.generation())
    expect(cache.get('b')).toBeUndefined()
    // More keys asked once than there are entries: the oldest marks go, nothing is evicted.
    for (const key of ['c', 'd', 'e']) cache.set(key, reply(3), cache.generation())
    cache.set('c', reply(3), cache.generation())
    expect([cache.get('c'), cache.entries]).toEqual([undefined, 1])
    cache.set('e', reply(3), cache.generation())
    expect(cache.get('e')).toBe(reply(3))
  })

  it('keeps an entry for its lifetime only', () => {
    const { cache, advance } = cacheAt({ ttlMs: 1000 })
    keep(cache, 'a', reply(3))
    advance(999)
    expect(cache.get('a')?.length).toBe(3)
    advance(1)
    expect(cache.get('a')).toBeUndefined()
    expect([cache.entries, cache.bytes]).toEqual([0, 0])
  })

  it('stays within its entry and byte bounds, evicting the least recently used first', () => {
    const { cache } = cacheAt({ maxEntries: 3, maxBytes: 500 })
    for (const key of ['a', 'b', 'c']) keep(cache, key, reply(50))
    cache.get('a')
    keep(cache, 'd', reply(50))
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k) !== undefined)).toEqual([true, false, true, true])
    expect(cache.entries).toBe(3)

    keep(cache, 'e', reply(200))
    expect(cache.bytes).toBeLessThanOrEqual(500)
    expect(cache.get('e')?.length).toBe(200)
    expect(cache.get('d')?.length).toBe(50)
    expect(cache.get('a')).toBeUndefined()

    // A reply larger than the whole budget is served but never kept, so it evicts nothing.
    keep(cache, 'huge', reply(251))
    expect(cache.get('huge')).toBeUndefined()
    expect(cache.get('e')?.length).toBe(200)
  })

  it('drops everything on invalidate, and refuses a reply produced before it', () => {
    const { cache } = cacheAt()
    keep(cache, 'a', reply(1))
    const before = cache.generation()
    cache.invalidate()
    expect(cache.get('a')).toBeUndefined()
    keep(cache, 'b', reply(1), before)
    expect(cache.get('b')).toBeUndefined()
    keep(cache, 'b', reply(1))
    expect(cache.get('b')?.length).toBe(1)
  })

  it('keeps nothing when its lifetime is 0', () => {
    const { cache } = cacheAt({ ttlMs: 0 })
    keep(cache, 'a', reply(1))
    expect(cache.get('a')).toBeUndefined()
  })

  it('keeps and serves nothing while switched off, and drops what it held', () => {
    const { cache } = cacheAt()
    keep(cache, 'a', reply(3))
    const seen = cache.generation()
    cache.setEnabled(false)
    expect([cache.get('a'), cache.entries, cache.bytes]).toEqual([undefined, 0, 0])
    keep(cache, 'b', reply(3))
    expect(cache.get('b')).toBeUndefined()
    cache.setEnabled(true)
    // A reply produced before the switch-off is not kept after it.
    keep(cache, 'c', reply(3), seen)
    expect(cache.get('c')).toBeUndefined()
    keep(cache, 'd', reply(3))
    expect(cache.get('d')?.length).toBe(3)
  })
})
