// Paging inside a consultation window: pages from 1, the loading marker `loadding` and the end mark
// `isover`; a scrolled-to-bottom notice asks for the next page 300 ms later.
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import type { ResponseEnvelope } from '@/core/api/records'
import { platform } from '@/platform/platform'

export const WINDOW_NETWORK_MESSAGE = '网络请求失败'

export interface WindowPagingState<T> {
  dataList: T[]
  page: number
  pagesize: number
  isover: boolean
  loadding: boolean
}

export function createWindowPaging<T>(options: {
  pagesize: number
  fetchPage(page: number): Promise<ResponseEnvelope<T[]> | null>
}) {
  const state = reactive({
    dataList: [],
    page: 1,
    pagesize: options.pagesize,
    isover: false,
    loadding: false,
  }) as WindowPagingState<T>
  // A reply to a list cleared meanwhile is dropped; one next page at a time, however often the notice comes.
  let generation = 0
  let fetchingMore = false

  async function request(): Promise<void> {
    const asked = generation
    const reply = await options.fetchPage(state.page)
    if (asked !== generation) return
    if (!reply) {
      void platform().dialogs.alert(WINDOW_NETWORK_MESSAGE)
      return
    }
    if (!isSuccess(reply) || !Array.isArray(reply.data_model)) return
    state.dataList.push(...reply.data_model)
    if (reply.data_model.length < state.pagesize) {
      state.isover = true
      state.loadding = false
    }
  }

  return {
    state,
    /** Clears the results; the next request is page 1. */
    clear(): void {
      generation++
      fetchingMore = false
      state.page = 1
      state.dataList.splice(0)
      state.isover = false
      state.loadding = false
    },
    /** Requests page `page`. */
    request,
    /** The window's scrolled-to-bottom notice. */
    async onBottom(): Promise<void> {
      if (state.isover) {
        state.loadding = false
        return
      }
      if (fetchingMore) return
      fetchingMore = true
      state.loadding = true
      const asked = generation
      await new Promise((resolve) => setTimeout(resolve, 300))
      if (asked === generation && !state.isover) {
        state.page++
        await request()
      }
      if (asked === generation) fetchingMore = false
    },
  }
}
