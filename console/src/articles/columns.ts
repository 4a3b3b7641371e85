// The column and sub-column codes the app knows, loaded once from the server.
import { ref } from 'vue'
import type { Column } from '@/api/records'
import { listColumns } from './article-api'

const columns = ref<Column[]>([])
let requested = false

export function useColumns() {
  if (!requested) {
    requested = true
    void listColumns().then((result) => {
      if (result.ok) columns.value = result.value.items
      else requested = false
    })
  }
  return columns
}
