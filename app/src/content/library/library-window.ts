// The library as the child window `header`: 10 a page, the window's own scrolled-to-bottom event with
// a 300 ms wait, the alert "网络请求失败" on a network failure, and a plain end line.
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import type { NewsItem } from '@/core/api/records'
import { windowGet } from '@/core/api/window-request'
import { platform } from '@/platform/platform'
import type { WindowHandle } from '@/platform/windows/types'
import { CASES, type CategoryEntry, REGULATIONS } from './categories'
import { openArticle } from './open-article'

export const WINDOW_PAGE_SIZE = 10
export const WINDOW_PAGE_DELAY_MS = 300
export const NETWORK_ALERT = '网络请求失败'

export interface LibraryWindowState {
  firstcode: string
  categories: readonly CategoryEntry[]
  perRow: number
  secondcode: string
  dataList: NewsItem[]
  page: number
  pagesize: number
  isover: boolean
}

export function createLibraryWindow() {
  const state = reactive<LibraryWindowState>({
    firstcode: '',
    categories: [],
    perRow: 5,
    secondcode: '',
    dataList: [],
    page: 1,
    pagesize: WINDOW_PAGE_SIZE,
    isover: false,
  })
  // A reply to a request made before the list was restarted belongs to another category.
  let generation = 0

  async function request(): Promise<void> {
    const asked = generation
    const reply = await windowGet<NewsItem[]>('news/list', {
      column1_code: state.firstcode,
      column2_code: state.secondcode,
      page_size: state.pagesize,
      page_index: state.page,
    })
    if (asked !== generation) return
    if (reply === null) {
      void platform().dialogs.alert(NETWORK_ALERT)
      return
    }
    if (!isSuccess(reply) || !Array.isArray(reply.data_model)) return
    state.dataList.push(...reply.data_model)
    if (reply.data_model.length < state.pagesize) state.isover = true
  }

  function getdata(): Promise<void> {
    generation++
    state.page = 1
    state.dataList.splice(0)
    state.isover = false
    return request()
  }

  async function handleBottom(): Promise<void> {
    const scheduled = generation
    await new Promise((resolve) => setTimeout(resolve, WINDOW_PAGE_DELAY_MS))
    if (state.isover || scheduled !== generation) return
    // Read and increased when the load runs, so overlapping loads ask for successive pages.
    state.page++
    await request()
  }

  function showlist(typecode: string): Promise<void> {
    state.secondcode = typecode
    return getdata()
  }

  /** The window's scrolled-to-bottom event. */
  function onBottom(): void {
    if (!state.isover) void handleBottom()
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

  return { state, getdata, handleBottom, showlist, onBottom, start, viewdetail: openArticle }
}
