// One page of a staff list at a time: its rows, the pager's figures and the reload every list screen
// shares. A filter change starts again from page 1; a failed load keeps the rows already shown.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { Page } from '@/api/records'
import { tell } from './failure'

export function createPagedTable<T>(fetchPage: (page: number) => Promise<ApiResult<Page<T>>>) {
  const rows = ref<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const pageSize = ref(20)
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    const result = await fetchPage(page.value)
    loading.value = false
    if (!result.ok) return tell(result)
    rows.value = result.value.items
    total.value = result.value.total
    pageSize.value = result.value.pageSize
  }

  function reloadFromFirst(): void {
    page.value = 1
    void load()
  }

  return { rows, total, page, pageSize, loading, load, reloadFromFirst }
}
