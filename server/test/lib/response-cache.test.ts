import { describe, expect, it } from 'vitest'
import { responseCache } from '../../src/lib/response-cache'

const bytes = (n: number) => Buffer.alloc(n, 0x61)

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

describe('responseCache', () => {
  it('keeps an entry for its lifetime only', () => {
    const { cache, advance } = cacheAt({ ttlMs: 1000 })
    cache.set('a', bytes(3), cache.generation())
    advance(999)
    expect(cache.get('a')?.length).toBe(3)
    advance(1)
    expect(cache.get('a')).toBeUndefined()
    expect([cache.entries, cache.bytes]).toEqual([0, 0])
  })

  it('stays within its entry and byte bounds, evicting the least recently used first', () => {
    const { cache } = cacheAt({ maxEntries: 3, maxBytes: 250 })
    for (const key of ['a', 'b', 'c']) cache.set(key, bytes(50), cache.generation())
    cache.get('a')
    cache.set('d', bytes(50), cache.generation())
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k) !== undefined)).toEqual([true, false, true, true])
    expect(cache.entries).toBe(3)

    cache.set('e', bytes(200), cache.generation())
    expect(cache.bytes).toBeLessThanOrEqual(250)
    expect(cache.get('e')?.length).toBe(200)
    expect(cache.get('d')?.length).toBe(50)
    expect(cache.get('a')).toBeUndefined()

    // A reply larger than the whole budget is served but never kept, so it evicts nothing.
    cache.set('huge', bytes(251), cache.generation())
    expect(cache.get('huge')).toBeUndefined()
    expect(cache.get('e')?.length).toBe(200)
  })

  it('drops everything on invalidate, and refuses a reply produced before it', () => {
    const { cache } = cacheAt()
    cache.set('a', bytes(1), cache.generation())
    const before = cache.generation()
    cache.invalidate()
    expect(cache.get('a')).toBeUndefined()
    cache.set('b', bytes(1), before)
    expect(cache.get('b')).toBeUndefined()
    cache.set('b', bytes(1), cache.generation())
    expect(cache.get('b')?.length).toBe(1)
  })

  it('keeps nothing when its lifetime is 0', () => {
    const { cache } = cacheAt({ ttlMs: 0 })
    cache.set('a', bytes(1), cache.generation())
    expect(cache.get('a')).toBeUndefined()
  })

  it('keeps and serves nothing while switched off, and drops what it held', () => {
    const { cache } = cacheAt()
    cache.set('a', bytes(3), cache.generation())
    const seen = cache.generation()
    cache.setEnabled(false)
    expect([cache.get('a'), cache.entries, cache.bytes]).toEqual([undefined, 0, 0])
    cache.set('b', bytes(3), cache.generation())
    expect(cache.get('b')).toBeUndefined()
    cache.setEnabled(true)
    // A reply produced before the switch-off is not kept after it.
    cache.set('c', bytes(3), seen)
    expect(cache.get('c')).toBeUndefined()
    cache.set('d', bytes(3), cache.generation())
    expect(cache.get('d')?.length).toBe(3)
  })
})
