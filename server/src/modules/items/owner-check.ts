import { MOBILE_PATTERN } from '@lawdesk/contract'
import type { SmsCodeService } from '../sms/sms-code-service'

export type OwnerCheck = { ok: true; mobile: string } | { ok: false; status: number; msg: string }

/**
 * The one door to a person's own records: their number and the code sent to it. The code is only
 * checked, not used up, so one code serves a lookup's pages and its details while it lives; wrong
 * tries count against it as for every other use, per number and per address.
 */
export async function checkOwner(
  codes: SmsCodeService,
  mobile: string,
  code: string,
  ip: string,
): Promise<OwnerCheck> {
  if (mobile === '') return { ok: false, status: 400, msg: '请填写手机号码' }
  if (!MOBILE_PATTERN.test(mobile)) return { ok: false, status: 400, msg: '手机号码有误，请重填' }
  const typed = code.trim()
  if (typed === '') return { ok: false, status: 400, msg: '请填写验证码' }
  const checked = await codes.verify(mobile, typed, ip)
  return checked.ok ? { ok: true, mobile } : { ok: false, status: checked.status, msg: checked.msg }
}
