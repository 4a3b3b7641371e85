/*
 * Runs the library window on an in-memory platform: a window is created with a `firstCode` extra,
 * the library starts on it, and scrolling that window to the bottom asks for more articles. Tests
 * compare the recorded queries with the paged list as the fake clock moves. A page holds ten
 * articles and each scroll waits 300 ms, so every expected request needs a scroll followed by
 * enough time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/core/config'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { article, listQueries, range, serveList } from '../news-list-fixture'
import { createLibraryWindow } from './library-window'

let memory: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers()
  memory = createMemoryPlatform()
  installPlatform(memory)
  memory.readyNow()
})
afterEach(() => vi.useRealTimers())

/**
 * Creates the window, starts the library on it and lets pending promises settle, so page 1 is in
 * when this returns. The `owner` handed back is the platform's own record, through which tests
 * scroll the window and see whether it was shown or closed.
 */
async function openWindow(firstCode: string) {
  const owner = memory.windows.create({ page: 'header', id: 'header', extras: { firstCode } })
  const library = createLibraryWindow()
  await library.start(owner)
  await vi.advanceTimersByTimeAsync(0)
  return { library, owner: memory.opened[0] ?? expect.fail('no window') }
}

describe('library window', () => {
  it('starts shown, with the column of its extra, and closes on back', async () => {
    serveList(memory, () => [])
    const { library, owner } = await openWindow('4')
    expect(owner.shown).toEqual([{ animation: 'pop-in' }])
    expect(library.state.categories.map((c) => c.typecode)).toEqual(['402', '401', '403', '404'])
    expect(library.state.perRow).toBe(4)
    expect(listQueries(memory)).toEqual([
      { column1_code: '4', column2_code: '', page_size: '10', page_index: '1' },
    ])
    memory.backKey.press()
    expect(owner.closed).toBe(true)
  })

  it.each([
    [25, [10, 20, 25], [false, false, true]],
    [0, [0], [true]],
    [10, [10, 10], [false, true]],
  ])('%i articles load as %j, over after %j', async (total, shown, over) => {
    serveList(memory, () => range(total))
    const { library, owner } = await openWindow('3')
    // Starts with the state after page 1, so `seen` has one entry for each request.
    const seen: [number, boolean][] = [[library.paged.list.length, library.paged.isover]]
    while (!library.paged.isover) {
      owner.scrollToBottom()
      await vi.advanceTimersByTimeAsync(300)
      seen.push([library.paged.list.length, library.paged.isover])
    }
    expect(seen).toEqual(shown.map((length, i) => [length, over[i]]))
    // A scroll after the end must send nothing: the number of queries stays at the number of pages
    // seen.
    owner.scrollToBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(listQueries(memory)).toHaveLength(shown.length)
  })

  it('waits 300 ms per scroll, and a failed page alerts and keeps its number', async () => {
    serveList(memory, () => range(40))
    const { library, owner } = await openWindow('3')
    owner.scrollToBottom()
    await vi.advanceTimersByTimeAsync(299)
    expect(listQueries(memory)).toHaveLength(1)
    // The failing reply is put in place at 299 ms, just before the request goes out, so it hits
    // page 2 and leaves page 1 intact.
    memory.respond(`${appConfig.target}news/list`, { ok: false, error: 'offline' })
    await vi.advanceTimersByTimeAsync(1)
    expect(memory.alerts).toEqual(['网络请求失败'])
    expect(library.paged).toMatchObject({ page: 2, isover: false })
    expect(library.paged.list).toHaveLength(10)
    serveList(memory, () => range(40))
    owner.scrollToBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(listQueries(memory).map((q) => q.page_index)).toEqual(['1', '2', '3'])
    expect(library.paged.list.map((a) => a.id).slice(10)).toEqual(
      range(30)
        .slice(20)
        .map((a) => a.id),
    )
  })

  it('a disc restarts from page 1 of its category and drops replies of the one before', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // The category's ids start at 101, so rows from the earlier list, numbered from 1, would be
    // recognisable among them.
    serveList(memory, (q) => (q.column2_code === '' ? range(30) : range(3, (id) => article(100 + id))))
    const { library, owner } = await openWindow('3')
    const slow = memory.http.request
    // Replaced only after page 1 has loaded. It holds back requests without a category, while
    // those for 305 pass straight through.
    memory.http.request = async (request) => {
      if (request.url.includes('column2_code=&')) await held
      return slow(request)
    }
    // Sends page 2 of the full list, whose reply is now held until `release`.
    owner.scrollToBottom()
    await vi.advanceTimersByTimeAsync(300)
    await library.showlist('305')
    release()
    // Lets the late reply arrive after the category's rows are in; had it been accepted, its rows
    // would show up in the list below.
    await vi.advanceTimersByTimeAsync(0)
    const asked = listQueries(memory).filter((q) => q.column2_code === '305')
    expect(asked.map((q) => q.page_index)).toEqual(['1'])
    expect(library.paged.list.map((a) => a.id)).toEqual([101, 102, 103])
    expect(library.paged.isover).toBe(true)
  })
})
