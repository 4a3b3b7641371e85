import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPagedList } from './paged-list'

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
