import { MOBILE_PATTERN } from '@lawdesk/contract'
import type { SmsCodeService } from '../sms/sms-code-service'
import type { ItemRepository, ItemWithFiles } from './item-repository'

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

export type OwnItem = { ok: true; row: ItemWithFiles } | { ok: false; status: number; msg: string }

/**
 * Record `id` of `kinds`, once the number and its code prove it is the asker's own. Another
 * number's record, one of another kind and no record at all look the same from outside: `missing`.
 */
export async function checkOwnItem(
  doors: { codes: SmsCodeService; items: Pick<ItemRepository, 'get'> },
  asker: { mobile: string; code: string; ip: string },
  id: number | null,
  kinds: readonly string[],
  missing: string,
): Promise<OwnItem> {
  const owner = await checkOwner(doors.codes, asker.mobile, asker.code, asker.ip)
  if (!owner.ok) return owner
  const row = id === null ? undefined : await doors.items.get(id)
  if (row === undefined || row.asker_mobile !== owner.mobile || !kinds.includes(row.item_code)) {
    return { ok: false, status: 404, msg: missing }
  }
  return { ok: true, row }
}
