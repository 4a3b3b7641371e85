// `zjdymy`: a person's own consultations, by mobile number and verification code, seven a page.
import { reactive } from 'vue'
import type { ConsultationItem, NumberOrText } from '@/core/api/records'
import { windowGet, windowPost } from '@/core/api/window-request'
import { createWindowPagedList, WINDOW_NETWORK_MESSAGE } from '@/core/paging/paged-list'
import { createFieldErrors } from '@/core/widgets/field-errors'
import { platform } from '@/platform/platform'
import {
  CODE_SENT_MESSAGE,
  codeRequestBody,
  createCountdown,
  isMobileNumber,
  MOBILE_MISSING_MESSAGE,
} from '@/submissions/toolkit'
import { openChild } from '../consultation-windows'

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

export function createConsultationLookup() {
  const fields = reactive({ mobile: '', yzm: '', name: '' })
  const countdown = createCountdown()
  const errors = createFieldErrors<'mobile' | 'yzm'>(LOOKUP_FIELD_OF, (field) => fields[field])
  const paging = createWindowPagedList<ConsultationItem>({
    pagesize: 7,
    // The number and code as they are when the page is asked for.
    fetchPage: (page) =>
      windowGet('item/list', {
        item_code: 1,
        page_size: 7,
        page_index: page,
        asker_name: fields.name,
        asker_mobile: fields.mobile,
        code: fields.yzm,
      }),
  })
  const { dialogs } = platform()

  async function getCode(): Promise<void> {
    if (fields.mobile === '') {
      dialogs.toast(MOBILE_MISSING_MESSAGE)
      return
    }
    countdown.start()
    const reply = await windowPost('sms/sendVerificationCode', codeRequestBody(fields.mobile))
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

  async function getdata(): Promise<void> {
    paging.clear()
    const refusal = lookupRefusal(fields.mobile, fields.yzm)
    errors.show(refusal)
    if (refusal) {
      void dialogs.alert(refusal)
      return
    }
    await paging.request()
  }

  return {
    fields,
    state: paging.state,
    countdown,
    errors,
    getCode,
    getdata,
    onBottom: paging.onBottom,
    go: (id: NumberOrText) =>
      openChild('zjdydetail', '我的咨询', id, { asker_mobile: fields.mobile, code: fields.yzm }),
  }
}
