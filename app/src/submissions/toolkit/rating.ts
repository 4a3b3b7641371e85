// Rating a closed complaint or a replied consultation, once, from the window that looked it up.
import { RATING_COMMENT_MAX, RATINGS, type Rating } from '@lawdesk/contract'
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import { windowGet, windowPost } from '@/core/api/window-request'
import { WINDOW_NETWORK_MESSAGE } from '@/core/paging/paged-list'
import { platform } from '@/platform/platform'

export { RATING_COMMENT_MAX, RATINGS }

export const RATING_MISSING_MESSAGE = '请选择评价'
export const RATED_MESSAGE = '感谢您的评价'

/** Whose record it is: the id and the number and code the lookup was made with. */
export interface RatingTarget {
  id: string
  mobile: string
  code: string
}

export function createRating(target: () => RatingTarget) {
  const state = reactive({
    choice: '' as Rating | '',
    comment: '',
    sending: false,
    /** The rating as stored, once there is one. */
    given: '',
    givenComment: '',
    /** Whether the backend would take a rating now. */
    canRate: false,
  })

  return {
    state,
    /** What the record said when it arrived. */
    show(given: string, comment: string, canRate: boolean): void {
      state.given = given
      state.givenComment = comment
      state.canRate = canRate
    },
    /** For a record whose own reply says nothing of ratings; a refusal leaves the panel away. */
    async load(): Promise<void> {
      const { id, mobile, code } = target()
      const reply = await windowGet('item/rating', { id, asker_mobile: mobile, code })
      const value = isSuccess(reply) ? reply.data_model : null
      if (value !== null && typeof value === 'object')
        this.show(value.rating, value.rating_comment, value.can_rate)
    },
    async submit(): Promise<void> {
      if (state.sending || state.given !== '') return
      const { dialogs } = platform()
      if (state.choice === '') {
        dialogs.toast(RATING_MISSING_MESSAGE)
        return
      }
      const { id, mobile, code } = target()
      const comment = [...state.comment.trim()].slice(0, RATING_COMMENT_MAX).join('')
      state.sending = true
      const reply = await windowPost('item/rate', {
        id,
        asker_mobile: mobile,
        code,
        rating: state.choice,
        comment,
      })
      state.sending = false
      if (!reply) {
        void dialogs.alert(WINDOW_NETWORK_MESSAGE)
        return
      }
      if (reply.code !== 'success') {
        void dialogs.alert(String(reply.msg ?? ''))
        return
      }
      state.given = state.choice
      state.givenComment = comment
      state.canRate = false
      dialogs.toast(RATED_MESSAGE)
    },
  }
}

export type RatingForm = ReturnType<typeof createRating>
