import type { Transaction } from 'kysely'
import type { SmsLimits } from '../../config'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import type { SmsCodeRepository } from './sms-code-repository'

const DAY = 24 * 60 * 60_000

/**
 * The daily SMS budget as a case notice sees it when the change is made: whether there is room for
 * one more message today. The send itself is counted (and bounded per number) by the code service's
 * `notice`, so a notice is never counted twice.
 */
export function smsBudget(store: SmsCodeRepository, clock: Clock, limits: SmsLimits) {
  return {
    /** Whether today's budget still has room for one message; false when it is spent. */
    async take(trx: Transaction<Database>): Promise<boolean> {
      return (await store.countSends(trx, null, '', clock() - DAY)) < limits.globalDay
    },
  }
}

export type SmsBudget = ReturnType<typeof smsBudget>
