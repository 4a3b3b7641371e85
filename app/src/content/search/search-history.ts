// The search words under `items`: every search appended, oldest first; shown once each, at the
// place of their first search. Unreadable stored text counts as no history.
import { SEARCH_HISTORY_KEY } from '@/core/constants'
import type { KeyValueStore } from '@/platform/storage/types'

function storedWords(store: KeyValueStore): string[] {
  const text = store.getItem(SEARCH_HISTORY_KEY)
  if (text === null) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) && value.every((word) => typeof word === 'string') ? value : []
  } catch {
    return []
  }
}

/** The words the history view shows. */
export function readHistory(store: KeyValueStore): string[] {
  return [...new Set(storedWords(store).filter((word) => word !== ''))]
}

/** Appends a non-empty word; the list is written back either way. */
export function recordSearch(store: KeyValueStore, keyword: string): void {
  const words = storedWords(store)
  if (keyword !== '') words.push(keyword)
  store.setItem(SEARCH_HISTORY_KEY, JSON.stringify(words))
}
