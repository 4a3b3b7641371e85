import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/testing/memory-platform'
import { readHistory, recordSearch } from './search-history'

const storeWith = (text: string | null) => {
  const { storage } = createMemoryPlatform()
  if (text !== null) storage.setItem('items', text)
  return storage
}

describe('search history', () => {
  it.each([
    ['absent', null, []],
    [
      'oldest first, each word once at its first place',
      '["合同","商标","合同","劳动","商标"]',
      ['合同', '商标', '劳动'],
    ],
    ['empty words dropped', '["","合同",""]', ['合同']],
    ['not JSON', '合同,商标', []],
    ['not an array', '{"0":"合同"}', []],
    ['an array with something but text', '["合同",3]', []],
  ])('reads %s', (_, stored, shown) => {
    expect(readHistory(storeWith(stored))).toEqual(shown)
  })

  it('stores every search, repeats included, and never an empty word', () => {
    const store = storeWith(null)
    for (const word of ['合同', '', '商标', '合同']) recordSearch(store, word)
    expect(store.getItem('items')).toBe('["合同","商标","合同"]')
  })

  it('writes an empty list back for an empty word, and starts afresh over unreadable text', () => {
    const empty = storeWith(null)
    recordSearch(empty, '')
    expect(empty.getItem('items')).toBe('[]')
    const broken = storeWith('{broken')
    recordSearch(broken, '合同')
    expect(broken.getItem('items')).toBe('["合同"]')
  })
})
