// `wdtsdetail`: one complaint as its sender sees it, and the rating once it is closed.
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import type { ComplaintDetail } from '@/core/api/records'
import { windowGet } from '@/core/api/window-request'
import { platform } from '@/platform/platform'
import { createRating } from '@/submissions/toolkit'

export const DETAIL_NETWORK_MESSAGE = '网络请求失败.'

export interface DetailExtras {
  preload?: string
  mobile?: string
  code?: string
}

export function createComplaintDetail(extras: DetailExtras) {
  const target = { id: extras.preload ?? '', mobile: extras.mobile ?? '', code: extras.code ?? '' }
  const state = reactive({ record: null as ComplaintDetail | null })
  const rating = createRating(() => target)

  return {
    state,
    rating,
    /** A refusal (another's complaint, a code gone stale) leaves the window empty but for its message. */
    async load(): Promise<void> {
      const reply = await windowGet('complaint/detail', {
        id: target.id,
        asker_mobile: target.mobile,
        code: target.code,
      })
      if (!reply) {
        void platform().dialogs.alert(DETAIL_NETWORK_MESSAGE)
        return
      }
      if (!isSuccess(reply) || reply.data_model === null || typeof reply.data_model !== 'object') {
        void platform().dialogs.alert(String(reply.msg ?? ''))
        return
      }
      state.record = reply.data_model
      rating.show(reply.data_model.rating, reply.data_model.rating_comment, reply.data_model.can_rate)
    },
  }
}
