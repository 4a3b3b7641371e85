import type { Transaction } from 'kysely'
import type { SmsLimits } from '../../config'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import type { SmsCodeRepository } from './sms-code-repository'

const DAY = 24 * 60 * 60_000

/**
 * The daily SMS budget as notices draw on it: each notice is logged like a code send, without the
 * number, so it counts toward the budget but never holds back that person's next code request.
 */
export function smsBudget(store: SmsCodeRepository, clock: Clock, limits: SmsLimits) {
  return {
    /** Takes one message from today's budget inside the change's own transaction; false when it is spent. */
    async take(trx: Transaction<Database>): Promise<boolean> {
      const now = clock()
      await store.lockNumber(trx, '')
      if ((await store.countSends(trx, null, '', now - DAY)) >= limits.globalDay) return false
      await store.recordSend(trx, '', 'notice', now, now - 2 * DAY)
      return true
    },
  }
}

export type SmsBudget = ReturnType<typeof smsBudget>
