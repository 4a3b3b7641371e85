import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/core/config'
import type { HttpRequest } from '@/platform/http/types'
import type { MemoryPlatform } from '@/platform/testing/memory-platform'
import { envelope, memoryPlatform, newsItem, query } from '../test-support'
import { createNewsColumn } from './news-column'

let memory: MemoryPlatform

/** A backend with `sizes[column]` entries per column, paged as asked. */
function backend(sizes: Record<string, number>) {
  memory.respond(`${appConfig.target}news/list`, (request: HttpRequest) => {
    const params = new URL(request.url).searchParams
    const column = params.get('column1_code') ?? ''
    const size = Number(params.get('page_size'))
    const index = Number(params.get('page_index'))
    const total = sizes[column] ?? 0
    const start = (index - 1) * size
    const count = Math.max(0, Math.min(size, total - start))
    return envelope(
      Array.from({ length: count }, (_, i) => newsItem(start + i + 1, { column1_code: column })),
    )
  })
}

beforeEach(() => {
  memory = memoryPlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('column list', () => {
  it('activates with page 1 of the route column, asking exactly column, all sub-columns, 12, page', async () => {
    backend({ '2': 5 })
    const column = createNewsColumn()
    await column.activate('2')
    expect(query(memory.requests[0]?.url ?? '')).toEqual([
      ['column1_code', '2'],
      ['column2_code', ''],
      ['page_size', '12'],
      ['page_index', '1'],
    ])
    expect(column.page.title).toBe('检察视窗')
    expect(column.state).toMatchObject({ page: 1, isover: true, footer: 'finished' })
    expect(column.state.list).toHaveLength(5)
  })

  it('starts again from page 1 with the new title when shown again with another column', async () => {
    backend({ '1': 13, '5': 2 })
    const column = createNewsColumn()
    await column.activate('1')
    const more = column.handleBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await more
    expect(column.state.list).toHaveLength(13)
    await column.activate('5')
    expect(column.page.title).toBe('vazed')
    expect(column.state).toMatchObject({ page: 1, isover: true })
    expect(column.state.list.map((n) => n.column1_code)).toEqual(['5', '5'])
    // A code outside the title table keeps the title already shown.
    await column.activate('9')
    expect(column.page.title).toBe('vazed')
    expect(column.state.list).toEqual([])
  })

  it('pages on load-more a second later until a short page ends the list', async () => {
    backend({ '1': 12 })
    const column = createNewsColumn()
    await column.activate('1')
    expect(column.state.footer).toBe('idle')
    const more = column.handleBottom()
    expect(column.state.footer).toBe('loading')
    await vi.advanceTimersByTimeAsync(1000)
    await more
    expect(memory.requests.map((r) => new URL(r.url).searchParams.get('page_index'))).toEqual(['1', '2'])
    expect(column.state).toMatchObject({ footer: 'finished', isover: true })
    expect(column.state.list).toHaveLength(12)
  })

  it('keeps what it had, silently, when a page is refused or fails in transit', async () => {
    backend({ '1': 12 })
    const column = createNewsColumn()
    await column.activate('1')
    memory.respond(`${appConfig.target}news/list`, envelope([newsItem(99)], 'error'))
    const refused = column.handleBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await refused
    expect(column.state.list).toHaveLength(12)
    expect(column.state.footer).toBe('loading')
    memory.respond(`${appConfig.target}news/list`, { ok: false, error: 'offline' })
    await column.activate('2')
    expect(column.state.list).toEqual([])
    expect(memory.toasts).toEqual([])
  })

  it.each([
    ['5', 'videodetail2'],
    ['1', 'detail'],
    ['2', 'detail'],
  ])('in column %s an entry opens %s with only preload', async (code, page) => {
    backend({ [code]: 1 })
    const column = createNewsColumn()
    await column.activate(code)
    column.go(31)
    expect(memory.opened.map((w) => w.options)).toMatchObject([{ page, id: page, extras: { preload: '31' } }])
    expect(Object.keys(memory.opened[0]?.extras ?? {})).toEqual(['preload'])
  })
})
