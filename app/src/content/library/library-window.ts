// The library as the child window `header`: 10 a page, the window's own scrolled-to-bottom event with
// a 300 ms wait, the alert "网络请求失败" on a network failure, and a plain end line.
import { reactive } from 'vue'
import type { NewsItem } from '@/core/api/records'
import { windowGet } from '@/core/api/window-request'
import { createWindowPagedList } from '@/core/paging/paged-list'
import { platform } from '@/platform/platform'
import type { WindowHandle } from '@/platform/windows/types'
import { CASES, type CategoryEntry, REGULATIONS } from './categories'
import { openArticle } from './open-article'

export const WINDOW_PAGE_SIZE = 10

export interface LibraryWindowState {
  firstcode: string
  categories: readonly CategoryEntry[]
  perRow: number
  secondcode: string
}

export function createLibraryWindow() {
  const state = reactive<LibraryWindowState>({ firstcode: '', categories: [], perRow: 5, secondcode: '' })
  const paged = createWindowPagedList<NewsItem>({
    pagesize: WINDOW_PAGE_SIZE,
    // Every scroll to the bottom schedules its own load; each reads and increases the page when it runs.
    overlapping: true,
    fetchPage: (page) =>
      windowGet('news/list', {
        column1_code: state.firstcode,
        column2_code: state.secondcode,
        page_size: WINDOW_PAGE_SIZE,
        page_index: page,
      }),
  })

  function getdata(): Promise<void> {
    paged.clear()
    return paged.request()
  }

  function showlist(typecode: string): Promise<void> {
    state.secondcode = typecode
    return getdata()
  }

  /** The window's scrolled-to-bottom event. */
  function onBottom(): void {
    void paged.onBottom()
  }

  /** Start-up once the platform is ready; resolves to the listener's removal. */
  async function start(win: WindowHandle): Promise<() => void> {
    await platform().runtime.ready()
    void win.show({ animation: 'pop-in' })
    const unsubscribe = win.onScrolledToBottom(onBottom)
    state.firstcode = win.extras.firstCode ?? ''
    const column = state.firstcode === '4' ? CASES : state.firstcode === '3' ? REGULATIONS : null
    if (column) {
      state.categories = column.categories
      state.perRow = column.perRow
    }
    void getdata()
    win.setBackHandler(() => void win.close())
    return unsubscribe
  }

  return {
    state,
    paged: paged.state,
    getdata,
    handleBottom: paged.onBottom,
    showlist,
    onBottom,
    start,
    viewdetail: openArticle,
  }
}
