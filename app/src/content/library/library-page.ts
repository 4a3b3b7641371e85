// The routed library page `/sjfgyasf/:typeCode`: every category of the column at first, one after a
// disc tap; 12 a page, a second's wait before the next page.
import { reactive } from 'vue'
import { api } from '@/core/api/api-client'
import { isSuccess } from '@/core/api/envelope'
import type { NewsItem } from '@/core/api/records'
import { createPagedList } from '@/core/paging/paged-list'
import { CASES, type LibraryColumn, REGULATIONS } from './categories'
import { openArticle } from './open-article'

/** `content`: the list area grows with a short list; a longer one scrolls in a fixed box. */
export type ListHeight = 'content' | 'fixed'

export const LIBRARY_PAGE_SIZE = 12
export const LIBRARY_PAGE_DELAY_MS = 1000

export function columnForRoute(typeCode: string): LibraryColumn {
  return typeCode === '3' ? REGULATIONS : CASES
}

export function createLibraryPage() {
  const state = reactive({
    typeCode: '',
    secondcode: '',
    column: CASES as LibraryColumn,
    listHeight: 'content' as ListHeight,
  })
  const paged = createPagedList<NewsItem>({
    pagesize: LIBRARY_PAGE_SIZE,
    delayMs: LIBRARY_PAGE_DELAY_MS,
    async fetchPage(page) {
      const reply = await api.get('news/list', {
        column1_code: state.typeCode,
        column2_code: state.secondcode,
        page_size: LIBRARY_PAGE_SIZE,
        page_index: page,
      })
      return isSuccess(reply) && Array.isArray(reply.data_model) ? reply.data_model : null
    },
  })

  /** Only the first page decides how tall the list area is. */
  function fitHeight(): void {
    if (paged.state.isover) state.listHeight = 'content'
    else if (paged.state.list.length > 0) state.listHeight = 'fixed'
  }

  /** First page of the current category. */
  async function getData(): Promise<void> {
    await paged.getData()
    // After a reset the list is empty, so rows (or the end) mean the first page arrived.
    fitHeight()
  }

  return {
    state,
    paged: paged.state,
    /** Runs each time the route is shown, the first time included. */
    activate(typeCode: string): Promise<void> {
      // The same column's entries stay on screen until its page 1 replaces them.
      const same = typeCode === state.typeCode && state.secondcode === '' && paged.state.list.length > 0
      state.typeCode = typeCode
      state.column = columnForRoute(typeCode)
      state.secondcode = ''
      if (same) return paged.refresh().then(fitHeight)
      paged.reset()
      return getData()
    },
    getData,
    showlist(typecode: string): Promise<void> {
      paged.reset()
      state.secondcode = typecode
      return getData()
    },
    handleBottom: paged.handleBottom,
    viewdetail: openArticle,
  }
}
