// The paging rule every list shares: pages from 1, a fixed page size, and the list is over as soon as
// one page comes back shorter than the page size (so a page of exactly `pagesize` asks once more).
// A reply that brings no page changes nothing. Main-screen lists answer their list control's load-more
// request and show its footer; window lists answer the window's scrolled-to-bottom notice.
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import type { ResponseEnvelope } from '@/core/api/records'
import { platform } from '@/platform/platform'

export interface PageState<T> {
  list: T[]
  page: number
  pagesize: number
  isover: boolean
}

type PageOutcome = 'stale' | 'none' | 'more' | 'last'

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The page counter, the list and the end mark; `readPage` sees only replies to the current list. */
function createPageCursor<T, R>(
  state: PageState<T>,
  fetchPage: (page: number) => Promise<R>,
  readPage: (reply: R) => readonly T[] | null,
) {
  // Replies to a list that was reset meanwhile are dropped: they belong to another column or word.
  let generation = 0
  return {
    get generation(): number {
      return generation
    },
    reset(): void {
      generation++
      state.page = 1
      state.list.splice(0)
      state.isover = false
    },
    /** Starts again from page 1 and leaves the entries on screen until page 1 replaces them. */
    restart(): void {
      generation++
      state.page = 1
      state.isover = false
    },
    async request(replace = false): Promise<PageOutcome> {
      const asked = generation
      const reply = await fetchPage(state.page)
      if (asked !== generation) return 'stale'
      const items = readPage(reply)
      if (!items) return 'none'
      if (replace) state.list.splice(0, state.list.length, ...items)
      else state.list.push(...items)
      if (items.length >= state.pagesize) return 'more'
      state.isover = true
      return 'last'
    },
  }
}

/** The footer line of the list control. */
export type FooterState = 'idle' | 'loading' | 'finished'

export interface PagedListOptions<T> {
  pagesize: number
  /** Wait before a load-more request, while the footer shows its loading text. */
  delayMs: number
  /** One page; null for a failed or refused request. */
  fetchPage(page: number): Promise<readonly T[] | null>
}

/** The first page: on its way, failed with nothing on screen (the list offers a retry), or come. */
export type FirstPageState = 'loading' | 'failed' | 'done'

export interface PagedListState<T> extends PageState<T> {
  footer: FooterState
  first: FirstPageState
}

/** A main-screen list under the list control; a failed page leaves the footer where it was. */
export function createPagedList<T>(options: PagedListOptions<T>) {
  const state = reactive({
    list: [],
    page: 1,
    pagesize: options.pagesize,
    isover: false,
    footer: 'idle',
    first: 'loading',
  }) as PagedListState<T>
  const cursor = createPageCursor(state, options.fetchPage, (items) => items)

  async function request(replace = false): Promise<PageOutcome> {
    const firstPage = state.page === 1
    if (firstPage && state.first === 'failed') state.first = 'loading'
    const outcome = await cursor.request(replace)
    if (outcome === 'more') state.footer = 'idle'
    else if (outcome === 'last') state.footer = 'finished'
    if (firstPage && outcome !== 'stale') {
      if (outcome !== 'none') state.first = 'done'
      else if (state.list.length === 0) state.first = 'failed'
    }
    return outcome
  }

  return {
    state,
    /** Starts again from page 1. */
    reset(): void {
      cursor.reset()
      state.footer = 'idle'
      state.first = 'loading'
    },
    /** Requests page `page` and merges the reply. */
    async getData(): Promise<void> {
      await request()
    },
    /**
     * Page 1 again with the entries kept on screen until it comes; a page 1 that does not come
     * leaves the list, its paging and its footer as they were.
     */
    async refresh(): Promise<void> {
      const before = { page: state.page, isover: state.isover }
      cursor.restart()
      if ((await request(true)) === 'none') Object.assign(state, before)
    },
    /** Answers the list control's load-more request. */
    async handleBottom(): Promise<void> {
      state.footer = 'loading'
      const asked = cursor.generation
      await wait(options.delayMs)
      if (asked !== cursor.generation) return
      if (state.isover) {
        state.footer = 'finished'
        return
      }
      state.page++
      await request()
    },
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>

export const WINDOW_NETWORK_MESSAGE = '网络请求失败'
/** How long a window waits after its scrolled-to-bottom notice before asking for the next page. */
export const WINDOW_PAGE_DELAY_MS = 300

export interface WindowPagedListState<T> extends PageState<T> {
  /** The loading marker under the list: set while more pages may come. */
  loadding: boolean
}

export interface WindowPagedListOptions<T> {
  pagesize: number
  /** One page as the backend answered it; null when the request did not get through. */
  fetchPage(page: number): Promise<ResponseEnvelope<T[]> | null>
  /**
   * Whether each notice schedules its own load (the page number read and increased when it runs),
   * rather than one next page at a time however often the notice comes.
   */
  overlapping?: boolean
}

/** A window's list: the alert "网络请求失败" when a page does not get through. */
export function createWindowPagedList<T>(options: WindowPagedListOptions<T>) {
  const state = reactive({
    list: [],
    page: 1,
    pagesize: options.pagesize,
    isover: false,
    loadding: false,
  }) as WindowPagedListState<T>
  const cursor = createPageCursor(state, options.fetchPage, (reply) => {
    if (!reply) {
      void platform().dialogs.alert(WINDOW_NETWORK_MESSAGE)
      return null
    }
    return isSuccess(reply) && Array.isArray(reply.data_model) ? reply.data_model : null
  })
  let fetchingMore = false

  async function request(): Promise<void> {
    if ((await cursor.request()) === 'last') state.loadding = false
  }

  async function nextPage(): Promise<void> {
    const asked = cursor.generation
    await wait(WINDOW_PAGE_DELAY_MS)
    if (asked !== cursor.generation || state.isover) return
    state.page++
    await request()
  }

  return {
    state,
    /** Clears the results; the next request is page 1. */
    clear(): void {
      cursor.reset()
      fetchingMore = false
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
      if (options.overlapping) {
        await nextPage()
        return
      }
      if (fetchingMore) return
      fetchingMore = true
      state.loadding = true
      const asked = cursor.generation
      await nextPage()
      if (asked === cursor.generation) fetchingMore = false
    },
  }
}

export type WindowPagedList<T> = ReturnType<typeof createWindowPagedList<T>>
