// The paging rule every list shares: pages from 1, a fixed page size, and the list is over as soon as
// one page comes back shorter than the page size (so a page of exactly `pagesize` asks once more).
// A reply that is not "success" changes nothing, and leaves the footer where it was.
import { reactive } from 'vue'

/** The footer line of the list control. */
export type FooterState = 'idle' | 'loading' | 'finished'

export interface PagedListOptions<T> {
  pagesize: number
  /** Wait before a load-more request, while the footer shows its loading text. */
  delayMs: number
  /** One page; null for a failed or refused request. */
  fetchPage(page: number): Promise<readonly T[] | null>
}

export interface PagedListState<T> {
  list: T[]
  page: number
  pagesize: number
  isover: boolean
  footer: FooterState
}

export function createPagedList<T>(options: PagedListOptions<T>) {
  const state = reactive({
    list: [],
    page: 1,
    pagesize: options.pagesize,
    isover: false,
    footer: 'idle',
  }) as PagedListState<T>
  // Replies to a list that was reset meanwhile are dropped: they belong to another column or word.
  let generation = 0

  function merge(items: readonly T[]): void {
    state.list.push(...items)
    if (items.length < state.pagesize) {
      state.isover = true
      state.footer = 'finished'
    } else state.footer = 'idle'
  }

  async function request(): Promise<void> {
    const asked = generation
    const items = await options.fetchPage(state.page)
    if (items && asked === generation) merge(items)
  }

  return {
    state,
    /** Starts again from page 1. */
    reset(): void {
      generation++
      state.page = 1
      state.list.splice(0)
      state.isover = false
      state.footer = 'idle'
    },
    /** Requests page `page` and merges the reply. */
    getData: request,
    /** Answers the list control's load-more request. */
    async handleBottom(): Promise<void> {
      state.footer = 'loading'
      const asked = generation
      await new Promise((resolve) => setTimeout(resolve, options.delayMs))
      if (asked !== generation) return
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
