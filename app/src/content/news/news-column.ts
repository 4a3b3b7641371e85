// The column list `/news/:typeCode`: one column twelve at a time, reset and reloaded on every showing.
import { reactive } from 'vue'
import { api } from '@/core/api/api-client'
import { isSuccess } from '@/core/api/envelope'
import type { NewsItem } from '@/core/api/records'
import { createPagedList } from '@/core/paging/paged-list'
import { openNewsItem } from './open-news-item'

export const COLUMN_TITLES: Readonly<Record<string, string>> = {
  '1': '新闻头条',
  '2': '检察视窗',
  '5': 'vazed',
}
export const PAGE_SIZE = 12
export const LOAD_MORE_DELAY_MS = 1000

export function createNewsColumn() {
  const page = reactive({ typeCode: '', title: '' })
  const paged = createPagedList<NewsItem>({
    pagesize: PAGE_SIZE,
    delayMs: LOAD_MORE_DELAY_MS,
    async fetchPage(index) {
      const reply = await api.get('news/list', {
        column1_code: page.typeCode,
        column2_code: '',
        page_size: PAGE_SIZE,
        page_index: index,
      })
      return isSuccess(reply) && Array.isArray(reply.data_model) ? reply.data_model : null
    },
  })

  /**
   * Each showing, the first included: the column from the route, page 1 again. The same column's
   * entries stay on screen until page 1 replaces them, so a cut connection wipes nothing.
   */
  function activate(typeCode: string): Promise<void> {
    const sameColumn = typeCode === page.typeCode && paged.state.list.length > 0
    page.typeCode = typeCode
    page.title = COLUMN_TITLES[typeCode] ?? page.title
    if (sameColumn) return paged.refresh()
    paged.reset()
    return paged.getData()
  }

  function go(id: string | number): void {
    openNewsItem(page.typeCode, id)
  }

  return { page, state: paged.state, activate, getData: paged.getData, handleBottom: paged.handleBottom, go }
}
