// The persistent key-value store. Synchronous: native platforms mirror it in memory.

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}
