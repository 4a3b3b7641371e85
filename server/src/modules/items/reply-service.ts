import { type Clock, formatTime } from '../../lib/clock'
import type { SmsNotices } from '../sms/sms-notices'
import type { ItemRepository } from './item-repository'

export type ReplyOutcome = { ok: true; notified: boolean } | { ok: false; msg: string; status: number }

export const STALE_REPLY = '该回复已被他人修改，请刷新后再保存'

export const REPLY_NOTICE = '您的法律咨询已有专家回复，请打开APP在“我的咨询”中查看。'

/** Saves an expert's answer and tells the asker by SMS, so nobody has to keep checking. */
export function replyService(
  items: ItemRepository,
  notices: SmsNotices,
  clock: Clock,
  utcOffsetMinutes: number,
) {
  return {
    /** With `expectedVersion`, a reply based on an older version is refused (409) and nobody is notified. */
    async reply(id: number, name: string, content: string, expectedVersion?: number): Promise<ReplyOutcome> {
      if (name.trim() === '') return { ok: false, msg: '请填写回复专家', status: 400 }
      if (content.trim() === '') return { ok: false, msg: '请填写回复内容', status: 400 }
      const item = await items.get(id)
      if (item === undefined) return { ok: false, msg: '咨询不存在', status: 404 }
      const time = formatTime(clock(), utcOffsetMinutes)
      if (!(await items.reply(id, name.trim(), content, time, expectedVersion))) {
        return { ok: false, msg: STALE_REPLY, status: 409 }
      }
      const notified = (await notices.send(item.asker_mobile, REPLY_NOTICE)) === 'sent'
      return { ok: true, notified }
    },
  }
}
