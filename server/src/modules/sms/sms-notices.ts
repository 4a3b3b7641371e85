import { MOBILE_PATTERN } from '@lawdesk/contract'
import type { SmsLimits } from '../../config'
import type { Clock } from '../../lib/clock'
import type { SmsCodeRepository } from './sms-code-repository'
import type { SmsGateway } from './sms-gateway'

const DAY = 24 * 60 * 60_000

/** Whether a notice went out; 'failed' covers a number that is no mobile, the spent budget and a refusing gateway. */
export type NoticeOutcome = 'sent' | 'failed'

/**
 * Notices to a person about their own case. They draw on the same daily budget as verification
 * codes, logged without the number so they never hold back that person's next code request.
 */
export function smsNotices(store: SmsCodeRepository, clock: Clock, limits: SmsLimits, gateway: SmsGateway) {
  return {
    async send(mobile: string, content: string): Promise<NoticeOutcome> {
      if (!MOBILE_PATTERN.test(mobile)) return 'failed'
      const now = clock()
      const within = await store.transaction().execute(async (trx) => {
        await store.lockNumber(trx, '')
        if ((await store.countSends(trx, null, '', now - DAY)) >= limits.globalDay) return false
        await store.recordSend(trx, '', 'notice', now, now - 2 * DAY)
        return true
      })
      if (!within) return 'failed'
      return (await gateway.send({ mobile, content })) ? 'sent' : 'failed'
    },
  }
}

export type SmsNotices = ReturnType<typeof smsNotices>
