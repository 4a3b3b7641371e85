import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResponseEnvelope } from '@/core/api/records'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { createPagedList, createWindowPagedList, WINDOW_NETWORK_MESSAGE } from './paged-list'

function column(total: number) {
  const asked: number[] = []
  const list = createPagedList<number>({
    pagesize: 12,
    delayMs: 1000,
    fetchPage: async (page) => {
      asked.push(page)
      const start = (page - 1) * 12
      return Array.from({ length: Math.max(0, Math.min(12, total - start)) }, (_, i) => start + i)
    },
  })
  return { list, asked }
}

describe('paging rule', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, [1], 'finished', 0],
    [5, [1], 'finished', 5],
    [12, [1], 'idle', 12],
    [13, [1], 'idle', 12],
  ])('%i entries: first page asks %j and leaves the footer %s', async (total, asked, footer, shown) => {
    const c = column(total)
    await c.list.getData()
    expect(c.asked).toEqual(asked)
    expect(c.list.state.footer).toBe(footer)
    expect(c.list.state.list).toHaveLength(shown)
  })

  it('exactly 12 entries lead to one more request that ends the list, then none', async () => {
    const c = column(12)
    await c.list.getData()
    const more = c.list.handleBottom()
    expect(c.list.state.footer).toBe('loading')
    await vi.advanceTimersByTimeAsync(999)
    expect(c.asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    await more
    expect(c.asked).toEqual([1, 2])
    expect(c.list.state).toMatchObject({ page: 2, isover: true, footer: 'finished' })
    const again = c.list.handleBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await again
    expect(c.asked).toEqual([1, 2])
    expect(c.list.state.footer).toBe('finished')
  })

  it('a failed next page keeps the list and leaves the footer loading', async () => {
    let fail = false
    const list = createPagedList<number>({
      pagesize: 2,
      delayMs: 10,
      fetchPage: async () => (fail ? null : [1, 2]),
    })
    await list.getData()
    fail = true
    const more = list.handleBottom()
    await vi.advanceTimersByTimeAsync(10)
    await more
    expect(list.state).toMatchObject({ list: [1, 2], page: 2, footer: 'loading', isover: false })
  })

  it('drops a late reply that belongs to the list before a reset', async () => {
    let release: (items: number[]) => void = () => undefined
    const list = createPagedList<number>({
      pagesize: 12,
      delayMs: 0,
      fetchPage: () =>
        new Promise((resolve) => {
          release = resolve
        }),
    })
    const first = list.getData()
    list.reset()
    release([7])
    await first
    expect(list.state.list).toEqual([])
  })
})

describe('first page on a flaky connection', () => {
  /** A list of pages of two whose replies are scripted one by one; null is a failed request. */
  function scripted(replies: (number[] | null)[]) {
    const asked: number[] = []
    const list = createPagedList<number>({
      pagesize: 2,
      delayMs: 0,
      fetchPage: async (page) => {
        asked.push(page)
        return replies.shift() ?? null
      },
    })
    return { list, asked }
  }

  it.each([
    ['a first page that fails offers a retry', [null], [], 'failed'],
    ['the retry that gets through shows the page', [null, [1]], [1], 'done'],
    ['an empty first page is a page, not a failure', [[]], [], 'done'],
  ])('%s', async (_name, replies, shown, first) => {
    const c = scripted([...replies])
    for (let i = 0; i < replies.length; i++) {
      if (i > 0) expect(c.list.state.first).toBe('failed')
      await c.list.getData()
    }
    expect(c.asked).toEqual(replies.map(() => 1))
    expect(c.list.state.list).toEqual(shown)
    expect(c.list.state.first).toBe(first)
  })

  it('refresh keeps the entries on screen until page 1 replaces them, and keeps them when it fails', async () => {
    const c = scripted([[1, 2], [3, 4], null, [9]])
    await c.list.getData()
    await c.list.handleBottom()
    expect(c.list.state).toMatchObject({ list: [1, 2, 3, 4], page: 2 })
    await c.list.refresh()
    expect(c.list.state).toMatchObject({ list: [1, 2, 3, 4], page: 2, isover: false, first: 'done' })
    const again = c.list.refresh()
    expect(c.list.state.list).toEqual([1, 2, 3, 4])
    await again
    expect(c.list.state).toMatchObject({ list: [9], page: 1, isover: true, footer: 'finished' })
    expect(c.asked).toEqual([1, 2, 1, 1])
  })
})

describe('window lists', () => {
  let memory: MemoryPlatform
  beforeEach(() => {
    vi.useFakeTimers()
    memory = createMemoryPlatform()
    installPlatform(memory)
  })
  afterEach(() => vi.useRealTimers())

  const fullPage = (page: number): ResponseEnvelope<number[]> => ({
    code: 'success',
    msg: '',
    data_model: [page * 10, page * 10 + 1],
  })

  it.each([
    ['one next page at a time', false, [1, 2]],
    ['each notice its own load, page read when it runs', true, [1, 2, 3, 4]],
  ])('three quick notices: %s', async (_, overlapping, asked) => {
    const pages: number[] = []
    const list = createWindowPagedList<number>({
      pagesize: 2,
      overlapping,
      fetchPage: async (page) => {
        pages.push(page)
        return fullPage(page)
      },
    })
    await list.request()
    void list.onBottom()
    void list.onBottom()
    void list.onBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(pages).toEqual(asked)
    expect(list.state.list).toHaveLength(asked.length * 2)
  })

  it('alerts once for a page that did not get through, not for a refusal or a reply to a cleared list', async () => {
    const replies: (ResponseEnvelope<number[]> | null)[] = [null, { code: 'error', msg: '拒绝' }]
    let hold: (reply: null) => void = () => undefined
    const list = createWindowPagedList<number>({
      pagesize: 2,
      fetchPage: (page) =>
        page === 1 && replies.length === 0
          ? new Promise((resolve) => {
              hold = resolve
            })
          : Promise.resolve(replies.shift() ?? null),
    })
    await list.request()
    await list.request()
    expect(memory.alerts).toEqual([WINDOW_NETWORK_MESSAGE])
    expect(list.state).toMatchObject({ list: [], page: 1, isover: false })
    const late = list.request()
    list.clear()
    hold(null)
    await late
    expect(memory.alerts).toEqual([WINDOW_NETWORK_MESSAGE])
  })
})
