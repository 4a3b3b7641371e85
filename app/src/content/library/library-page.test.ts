/*
 * Exercises the routed library page against an in-memory platform whose article list is served by
 * a fixture. Each test activates a route code, then taps discs or scrolls, and compares the
 * recorded queries with the list, its footer and the height of the list area. Fake timers stand in
 * for the one-second wait before a further page, so a test must advance the clock for paging to
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { listQueries, range, serveList } from '../news-list-fixture'
import { createLibraryPage } from './library-page'

let memory: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers()
  memory = createMemoryPlatform()
  installPlatform(memory)
})
afterEach(() => vi.useRealTimers())

/**
 * The promise is kept and awaited only after the clock has moved. Awaiting `handleBottom` straight
 * away would hang, since its delay runs on fake time.
 */
async function scrollToEnd(page: ReturnType<typeof createLibraryPage>) {
  const more = page.handleBottom()
  await vi.advanceTimersByTimeAsync(1000)
  await more
}

describe('library page', () => {
  it.each([
    ['3', '涉企法规', 10, 5],
    ['4', '以案释法', 4, 4],
    ['7', '以案释法', 4, 4],
  ])(
    'route code %s shows %s with %i discs, %i to a row, and asks for its own code',
    async (code, title, discs, perRow) => {
      serveList(memory, () => [])
      const page = createLibraryPage()
      // Code '7' has no column of its own: it shows the cases column, yet the request still
      // carries '7'.
      await page.activate(code)
      expect(page.state.column).toMatchObject({ title, perRow })
      expect(page.state.column.categories).toHaveLength(discs)
      expect(listQueries(memory)).toEqual([
        { column1_code: code, column2_code: '', page_size: '12', page_index: '1' },
      ])
    },
  )

  it.each([
    [0, 'finished', 'content', 0],
    [5, 'finished', 'content', 5],
    [12, 'idle', 'fixed', 12],
  ])('a first page of %i leaves the footer %s and the list area %s', async (total, footer, height, rows) => {
    // A page holds 12. Five rows are a short page and end the list at once, while twelve fill it,
    // so more may follow and the area becomes a fixed box.
    serveList(memory, () => range(total))
    const page = createLibraryPage()
    await page.activate('3')
    expect(page.paged).toMatchObject({ footer })
    expect(page.paged.list).toHaveLength(rows)
    expect(page.state.listHeight).toBe(height)
  })

  it('exactly 12 articles need a second, empty request a second later before the end mark', async () => {
    serveList(memory, () => range(12))
    const page = createLibraryPage()
    await page.activate('3')
    const more = page.handleBottom()
    expect(page.paged.footer).toBe('loading')
    // One millisecond short of the delay only the first request exists; the next millisecond sends
    // the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(listQueries(memory)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await more
    expect(listQueries(memory).map((q) => q.page_index)).toEqual(['1', '2'])
    expect(page.paged).toMatchObject({ footer: 'finished', isover: true })
    expect(page.paged.list).toHaveLength(12)
    // The end of a long list keeps its scrolling box.
    expect(page.state.listHeight).toBe('fixed')
  })

  it('a disc tapped on page 3 asks for page 1 of its category, and paging goes on from there', async () => {
    serveList(memory, () => range(40))
    const page = createLibraryPage()
    await page.activate('3')
    await scrollToEnd(page)
    await scrollToEnd(page)
    // The reset in `showlist` puts the page number back to 1, otherwise the new category would
    // begin at page 4.
    await page.showlist('305')
    await scrollToEnd(page)
    expect(listQueries(memory).map((q) => [q.column2_code, q.page_index])).toEqual([
      ['', '1'],
      ['', '2'],
      ['', '3'],
      ['305', '1'],
      ['305', '2'],
    ])
    // Two pages of 12 from the new category; the 36 rows loaded before it are gone.
    expect(page.paged.list).toHaveLength(24)
  })

  it('a failed first page changes nothing; showing the route again starts over with all categories', async () => {
    serveList(memory, () => range(30))
    const page = createLibraryPage()
    await page.activate('4')
    await page.showlist('401')
    memory.respond('', { ok: false, error: 'offline' })
    // The list was reset before the request, so it stays empty. With neither rows nor an end mark,
    // `fitHeight` leaves the height that category 401 had set.
    await page.showlist('402')
    expect(page.paged.list).toHaveLength(0)
    expect(page.state.listHeight).toBe('fixed')
    expect(memory.toasts).toEqual([])
    serveList(memory, () => range(3))
    // The column differs from the one on screen, so `activate` resets the list instead of
    // refreshing it in place, and clears the chosen category.
    await page.activate('3')
    expect(page.state.secondcode).toBe('')
    expect(listQueries(memory).at(-1)).toMatchObject({ column1_code: '3', column2_code: '', page_index: '1' })
    expect(page.paged.list).toHaveLength(3)
  })
})
