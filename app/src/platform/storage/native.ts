// The preferences plugin behind a synchronous store: read whole once at start into memory, then
// every change goes to memory at once and to the plugin in the order made.
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from './types'

export interface NativeStore extends KeyValueStore {
  /** Resolves once every change made so far is on the phone. */
  flushed(): Promise<void>
}

export async function loadPreferencesMirror(
  log: (line: string) => void = console.warn,
): Promise<NativeStore> {
  const mirror = new Map<string, string>()
  try {
    const { keys } = await Preferences.keys()
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
    keys.forEach((key, index) => {
      const value = values[index]?.value
      if (typeof value === 'string') mirror.set(key, value)
    })
  } catch (error) {
    log(`preferences could not be read: ${String(error)}`)
  }
  // One chain keeps the writes in order even if the bridge would answer them out of order.
  let chain: Promise<void> = Promise.resolve()
  const later = (write: () => Promise<void>, what: string) => {
    chain = chain.then(write).catch((error: unknown) => log(`preferences ${what} failed: ${String(error)}`))
  }
  return {
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      mirror.set(key, String(value))
      later(() => Preferences.set({ key, value: String(value) }), `set ${key}`)
    },
    removeItem(key) {
      mirror.delete(key)
      later(() => Preferences.remove({ key }), `remove ${key}`)
    },
    flushed: () => chain,
  }
}
