// `/search`: titles of one column or of all, page by page, with the remembered words as chips.
import { computed, reactive } from 'vue'
import { api } from '@/core/api/api-client'
import { isSuccess } from '@/core/api/envelope'
import type { NewsItem, NumberOrText } from '@/core/api/records'
import { createPagedList } from '@/core/paging/paged-list'
import { platform } from '@/platform/platform'
import { openResult } from './open-result'
import { readHistory, recordSearch } from './search-history'

export const SEARCH_PAGE_SIZE = 12
export const SEARCH_PAGE_DELAY_MS = 1000
export const KEYWORD_MAX_LENGTH = 12
export const RESULTS_HEIGHT_SHARE = 0.82

export const COLUMN_CHOICES: readonly { value: string; label: string }[] = [
  { value: '', label: '请选择' },
  { value: '1', label: '新闻头条' },
  { value: '2', label: '检察视窗' },
  { value: '3', label: '涉企法规' },
  { value: '4', label: '以案释法' },
  { value: '5', label: 'vazed' },
]

export type SearchView = 'history' | 'results'

export function createSearchPage() {
  const state = reactive({
    onecode: '',
    keyword: '',
    keywordlist: readHistory(platform().storage),
    view: 'history' as SearchView,
    resultsHeight: 0,
  })
  const showclose = computed(() => state.keyword !== '')
  const paged = createPagedList<NewsItem>({
    pagesize: SEARCH_PAGE_SIZE,
    delayMs: SEARCH_PAGE_DELAY_MS,
    // Column and word as the search bar holds them when the request goes out.
    async fetchPage(page) {
      const reply = await api.get('news/list', {
        column1_code: state.onecode,
        column2_code: '',
        title: state.keyword,
        page_size: SEARCH_PAGE_SIZE,
        page_index: page,
      })
      return isSuccess(reply) && Array.isArray(reply.data_model) ? reply.data_model : null
    },
  })

  function showResults(): Promise<void> {
    paged.reset()
    state.view = 'results'
    return paged.getData()
  }

  return {
    state,
    showclose,
    paged: paged.state,
    /** Once laid out. */
    measure(): void {
      state.resultsHeight = RESULTS_HEIGHT_SHARE * platform().screen.height()
    },
    /** The search button. The chips keep what was read on arrival. */
    getData(): Promise<void> {
      recordSearch(platform().storage, state.keyword)
      return showResults()
    },
    /** A tap on a history word. */
    search(word: string): Promise<void> {
      state.keyword = word
      return showResults()
    },
    closesearch(): void {
      state.keyword = ''
      state.view = 'history'
      paged.reset()
    },
    handleBottom: paged.handleBottom,
    go(column1Code: NumberOrText, id: NumberOrText): void {
      openResult(String(column1Code), id)
    },
  }
}
