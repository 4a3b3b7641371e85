// What every window that looks up a person's own records by number and code shares: the checks of
// "查询" and the code request of a window (alerts, not toasts, and its own request).
import { isMobileNumber } from '@lawdesk/contract'
import { reactive } from 'vue'
import type { ResponseEnvelope } from '@/core/api/records'
import { windowPost } from '@/core/api/window-request'
import { createWindowPagedList, WINDOW_NETWORK_MESSAGE } from '@/core/paging/paged-list'
import { createFieldErrors } from '@/core/widgets/field-errors'
import { platform } from '@/platform/platform'
import { type Countdown, createCountdown } from './countdown'
import { CODE_PATH, CODE_SENT_MESSAGE, codeRequestBody, MOBILE_MISSING_MESSAGE } from './verification-code'

/** The checks of "查询", in order, after the results were cleared. */
export function lookupRefusal(mobile: string, yzm: string): string | null {
  if (mobile === '') return '请填写手机号码'
  if (!isMobileNumber(mobile)) return '手机号码有误，请重填'
  if (yzm === '') return '请填写验证码'
  return null
}

/** The field each refusal is about. */
export const LOOKUP_FIELD_OF = {
  请填写手机号码: 'mobile',
  '手机号码有误，请重填': 'mobile',
  请填写验证码: 'yzm',
} as const satisfies Record<string, 'mobile' | 'yzm'>

export function createLookupGetCode(countdown: Countdown, mobile: () => string) {
  return async function getCode(): Promise<void> {
    const { dialogs } = platform()
    const number = mobile()
    if (number === '') {
      dialogs.toast(MOBILE_MISSING_MESSAGE)
      return
    }
    countdown.start()
    const reply = await windowPost(CODE_PATH, codeRequestBody(number))
    if (!reply) {
      void dialogs.alert(WINDOW_NETWORK_MESSAGE)
      return
    }
    if (reply.code === 'success') {
      void dialogs.alert(CODE_SENT_MESSAGE)
      return
    }
    void dialogs.alert(String(reply.msg ?? ''))
    countdown.stop()
  }
}

export interface LookupFields {
  mobile: string
  yzm: string
  name: string
}

export interface OwnLookupOptions<T> {
  pagesize: number
  /** One page of the person's records, asked with the number and code as they are at that moment. */
  fetchPage(fields: LookupFields, page: number): Promise<ResponseEnvelope<T[]> | null>
}

/** The fields, the code button and "查询" of a window that lists a person's own records. */
export function createOwnLookup<T>(options: OwnLookupOptions<T>) {
  const fields = reactive<LookupFields>({ mobile: '', yzm: '', name: '' })
  const countdown = createCountdown()
  const errors = createFieldErrors<'mobile' | 'yzm'>(LOOKUP_FIELD_OF, (field) => fields[field])
  const paging = createWindowPagedList<T>({
    pagesize: options.pagesize,
    fetchPage: (page) => options.fetchPage(fields, page),
  })

  async function getdata(): Promise<void> {
    paging.clear()
    const refusal = lookupRefusal(fields.mobile, fields.yzm)
    errors.show(refusal)
    if (refusal) {
      void platform().dialogs.alert(refusal)
      return
    }
    await paging.request()
  }

  return {
    fields,
    state: paging.state,
    countdown,
    errors,
    getCode: createLookupGetCode(countdown, () => fields.mobile),
    getdata,
    onBottom: paging.onBottom,
  }
}
