import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FixedTime } from '@/core/fixed-time'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { article, listQueries, range, serveList } from '../news-list-fixture'
import { createSearchPage } from './search-page'

let memory: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers()
  memory = createMemoryPlatform()
  installPlatform(memory)
})
afterEach(() => vi.useRealTimers())

describe('search page', () => {
  it('shows the stored words at arrival and keeps them until the next visit', async () => {
    memory.storage.setItem('items', '["合同","商标","合同"]')
    serveList(memory, () => [])
    const page = createSearchPage()
    expect(page.state).toMatchObject({ view: 'history', keywordlist: ['合同', '商标'] })
    page.state.keyword = '劳动'
    expect(page.showclose.value).toBe(true)
    await page.getData()
    expect(page.state.view).toBe('results')
    expect(page.state.keywordlist).toEqual(['合同', '商标'])
    expect(memory.storage.getItem('items')).toBe('["合同","商标","合同","劳动"]')
    expect(createSearchPage().state.keywordlist).toEqual(['合同', '商标', '劳动'])
  })

  it('searches with the bar as it stands: empty word for all columns stores nothing', async () => {
    serveList(memory, () => [])
    const page = createSearchPage()
    await page.getData()
    page.state.onecode = '3'
    await page.search('合同')
    expect(listQueries(memory)).toEqual([
      { column1_code: '', column2_code: '', title: '', page_size: '12', page_index: '1' },
      { column1_code: '3', column2_code: '', title: '合同', page_size: '12', page_index: '1' },
    ])
    expect(memory.storage.getItem('items')).toBe('[]')
    expect(page.state.keyword).toBe('合同')
  })

  it('exactly 12 results need a second request with the same title before the end mark', async () => {
    serveList(memory, (q) => (q.title === '合同' ? range(12) : range(40)))
    const page = createSearchPage()
    page.state.keyword = '合同'
    await page.getData()
    expect(page.paged.footer).toBe('idle')
    const more = page.handleBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await more
    expect(listQueries(memory).map((q) => [q.title, q.page_index])).toEqual([
      ['合同', '1'],
      ['合同', '2'],
    ])
    expect(page.paged).toMatchObject({ footer: 'finished', isover: true })
  })

  it('the clear button goes back to the history and starts the paging over', async () => {
    serveList(memory, () => range(30))
    const page = createSearchPage()
    page.state.keyword = '合同'
    await page.getData()
    const more = page.handleBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await more
    page.closesearch()
    expect(page.state).toMatchObject({ keyword: '', view: 'history' })
    expect(page.showclose.value).toBe(false)
    expect(page.paged).toMatchObject({ page: 1, isover: false, list: [] })
  })

  it('sizes the results area to 0.82 of the screen height', () => {
    const page = createSearchPage()
    page.measure()
    expect(page.state.resultsHeight).toBeCloseTo(0.82 * 667)
  })

  it.each(['Android', 'iOS'])(
    'on %s a lesson opens the video window and an article the article window',
    (os) => {
      FixedTime.init(os)
      const page = createSearchPage()
      const lesson = article(7, { column1_code: '5' })
      page.go(lesson.column1_code, lesson.id)
      page.go('3', 8)
      expect(memory.opened.map((w) => [w.options.page, w.id, w.extras.preload])).toEqual([
        ['videodetail', 'videodetail', '7'],
        ['detail', 'detail', '8'],
      ])
      expect(memory.opened.map((w) => w.options.style?.titleNView?.titleText)).toEqual(['vazed', '新闻详情'])
      expect(memory.opened.every((w) => w.options.style?.titleNView?.buttons?.[0]?.text === '分享')).toBe(
        true,
      )
    },
  )
})
