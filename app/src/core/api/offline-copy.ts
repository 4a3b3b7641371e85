// Whether the lists on screen come from the copy the service worker kept for an offline start: set
// by a read it answered from that copy, cleared by the next read the network answered.
import { reactive } from 'vue'
import type { HttpResult } from '@/platform/http/types'

export const offlineCopy = reactive({ shown: false })

export function noteRead(result: HttpResult): void {
  if (result.ok) offlineCopy.shown = result.offlineCopy === true
}
