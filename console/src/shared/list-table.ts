// The rows of a staff list, as the list frame shows them: a whole list, or one page at a time with
// the pager's figures. A filter change starts again from page 1; a failed load keeps the rows shown.
import { reactive } from 'vue'
import type { ApiResult } from '@/api/client'
import type { Items, Page } from '@/api/records'
import { tell } from './failure'

export interface ListTable<T> {
  rows: T[]
  loading: boolean
  /** Only on paged lists. */
  pager: { page: number; total: number; totalAtLeast: boolean; pageSize: number } | null
  load(): Promise<void>
  reloadFromFirst(): void
}

function createTable<T, R>(
  fetch: (page: number) => Promise<ApiResult<R>>,
  take: (table: ListTable<T>, reply: R) => void,
  paged: boolean,
): ListTable<T> {
  const table: ListTable<T> = reactive({
    rows: [],
    loading: false,
    pager: paged ? { page: 1, total: 0, totalAtLeast: false, pageSize: 20 } : null,
    async load() {
      table.loading = true
      const result = await fetch(table.pager?.page ?? 1)
      table.loading = false
      if (result.ok) take(table, result.value)
      else tell(result)
    },
    reloadFromFirst() {
      if (table.pager) table.pager.page = 1
      void table.load()
    },
  }) as ListTable<T>
  return table
}

export function createPagedTable<T>(fetchPage: (page: number) => Promise<ApiResult<Page<T>>>): ListTable<T> {
  return createTable<T, Page<T>>(
    fetchPage,
    (table, reply) => {
      table.rows = reply.items
      if (table.pager)
        Object.assign(table.pager, {
          total: reply.total,
          totalAtLeast: reply.totalAtLeast === true,
          pageSize: reply.pageSize,
        })
    },
    true,
  )
}

export function createWholeTable<T>(
  fetchAll: () => Promise<ApiResult<Items<T>>>,
  order: (rows: T[]) => T[] = (rows) => rows,
): ListTable<T> {
  return createTable<T, Items<T>>(
    fetchAll,
    (table, reply) => {
      table.rows = order([...reply.items])
    },
    false,
  )
}
