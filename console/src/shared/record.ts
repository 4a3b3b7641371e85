// One record a detail screen opens: fetched once when the screen opens; a refusal is kept as words
// for the frame, a lost session is the router's.
import { onMounted, ref } from 'vue'
import type { ApiResult } from '@/api/client'

/** `fetch` null: a new record, there is nothing to load. */
export function useRecordLoad<T>(fetch: (() => Promise<ApiResult<T>>) | null, take: (value: T) => void) {
  const loadError = ref('')
  const loaded = ref(fetch === null)
  onMounted(async () => {
    if (!fetch) return
    const result = await fetch()
    if (result.ok) {
      take(result.value)
      loaded.value = true
    } else if (result.kind !== 'session') loadError.value = result.message
  })
  return { loadError, loaded }
}
