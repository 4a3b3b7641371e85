// The column and sub-column codes the app knows, loaded once from the server.
import { ref } from 'vue'
import { type ColumnOption, listColumns } from './article-api'

const columns = ref<ColumnOption[]>([])
let loading: Promise<void> | null = null

export function useColumns() {
  loading ??= listColumns().then((result) => {
    if (result.ok) columns.value = result.value
    else loading = null
  })
  return columns
}

export function columnName(options: ColumnOption[], column: string, sub = ''): string {
  const found = options.find((option) => option.code === column)
  if (!found) return column
  const subName = found.subs.find((option) => option.code === sub)?.name
  return subName ? `${found.name} / ${subName}` : found.name
}
