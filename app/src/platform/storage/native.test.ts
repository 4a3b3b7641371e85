/*
 * Checks the preferences mirror against a fake plugin whose calls all work on one shared Map. The
 * tests seed or read that Map directly, so they can compare what the store answers at once with
 * what has reached the plugin after flushed().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadPreferencesMirror } from './native'

/**
 * Hoisted, because vi.mock is lifted above the imports and its factory needs these objects by
 * then.
 */
const saved = vi.hoisted(() => new Map<string, string>())
const plugin = vi.hoisted(() => ({
  keys: vi.fn(async () => ({ keys: [...saved.keys()] })),
  get: vi.fn(async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null })),
  set: vi.fn(async ({ key, value }: { key: string; value: string }) => void saved.set(key, value)),
  remove: vi.fn(async ({ key }: { key: string }) => void saved.delete(key)),
}))
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }))

beforeEach(() => {
  saved.clear()
  // Forgets the recorded calls but leaves the fakes' implementations in place.
  vi.clearAllMocks()
})

describe('preferences mirror', () => {
  it('holds what was stored before the start, synchronously', async () => {
    saved.set('user', '{"name":"a"}')
    saved.set('items', '["税"]')
    const store = await loadPreferencesMirror()
    expect(store.getItem('user')).toBe('{"name":"a"}')
    expect(store.getItem('items')).toBe('["税"]')
    expect(store.getItem('missing')).toBeNull()
  })

  it('answers changes at once and writes them through in the order made', async () => {
    const store = await loadPreferencesMirror()
    store.setItem('items', '["a"]')
    store.setItem('items', '["a","b"]')
    store.setItem('consent', '1')
    store.removeItem('consent')
    expect(store.getItem('items')).toBe('["a","b"]')
    expect(store.getItem('consent')).toBeNull()
    await store.flushed()
    expect([...saved.entries()]).toEqual([['items', '["a","b"]']])
    // The Map shows only the end state; the call list proves that the overwritten and the removed
    // value were written too, in order.
    expect(plugin.set.mock.calls.map(([call]) => call.value)).toEqual(['["a"]', '["a","b"]', '1'])
  })

  it('keeps working in memory when the phone refuses to read or write, and says so', async () => {
    plugin.keys.mockRejectedValueOnce(new Error('no storage'))
    // Rejects the first set only, so the write of items that follows shows that one failure does
    // not stop the chain.
    plugin.set.mockRejectedValueOnce(new Error('disk full'))
    const log = vi.fn()
    const store = await loadPreferencesMirror(log)
    store.setItem('user', 'x')
    store.setItem('items', 'y')
    await store.flushed()
    expect(store.getItem('user')).toBe('x')
    expect(saved.get('items')).toBe('y')
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      expect.stringContaining('no storage'),
      expect.stringContaining('disk full'),
    ])
  })
})
