// `getCode` of the main-screen forms: countdown first, then the request through `post2`.
import { api } from '@/core/api/api-client'
import { appConfig } from '@/core/config'
import { toast } from '@/core/widgets/toast'
import { platform } from '@/platform/platform'
import type { Countdown } from './countdown'

export const CODE_SENT_MESSAGE = '验证码已发送，请注意查收'
export const MOBILE_MISSING_MESSAGE = '请输入手机号码'
export const CODE_PATH = 'sms/sendVerificationCode'

/** The code request's body, members in the order the backend documents. */
export function codeRequestBody(mobile: string) {
  return { content: '', mobiles: mobile, token: appConfig.smsToken }
}

export function createGetCode(countdown: Countdown, mobile: () => string) {
  return async function getCode(): Promise<void> {
    const number = mobile()
    if (number === '') {
      toast(MOBILE_MISSING_MESSAGE)
      return
    }
    countdown.start()
    const reply = await api.post2(CODE_PATH, codeRequestBody(number))
    // A transport failure was told by post2's own toast; the countdown runs on.
    if (!reply) return
    if (reply.code === 'error') {
      toast(String(reply.msg ?? ''))
      countdown.stop()
      return
    }
    void platform().dialogs.alert(CODE_SENT_MESSAGE)
  }
}
