/*
 * Picks localStorage or a Map once, when the store is created, and sends every later call there.
 */
import type { KeyValueStore } from './types'

/** localStorage, or a memory map where the browser refuses storage (private modes). */
export function createWebStore(): KeyValueStore {
  const memory = new Map<string, string>()
  const local = (() => {
    try {
      const probe = '__lawdesk_probe__'
      // A real write decides, since storage can be present and still refuse writes; a throw
      // selects the Map, whose contents end with the page.
      window.localStorage.setItem(probe, probe)
      window.localStorage.removeItem(probe)
      return window.localStorage
    } catch {
      return null
    }
  })()
  return {
    getItem: (key) => (local ? local.getItem(key) : (memory.get(key) ?? null)),
    setItem: (key, value) => (local ? local.setItem(key, value) : memory.set(key, value)),
    removeItem: (key) => (local ? local.removeItem(key) : memory.delete(key)),
  }
}
