import type { Transaction } from 'kysely'
import type { SubmissionLimits } from '../../config'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import type { SubmitAdmissionRepository } from './submit-admission-repository'

const HOUR = 60 * 60_000
const DAY = 24 * HOUR

export type Admission = { ok: true } | { ok: false; msg: string; status: 429 }

/**
 * Limits on item/add per client address and per mobile number, counted in the database so they
 * hold across restarts and instances. A submission counts once its record and code are good, before
 * any photo is decoded: the photos are what costs.
 */
export function submissionAdmission(repo: SubmitAdmissionRepository, clock: Clock, limits: SubmissionLimits) {
  async function refusal(trx: Transaction<Database>, client: string, mobile: string, now: number) {
    if ((await repo.count(trx, 'client', client, now - HOUR)) >= limits.perClientHour) {
      return '当前网络提交过于频繁，请稍后再试'
    }
    if ((await repo.count(trx, 'client', client, now - DAY)) >= limits.perClientDay) {
      return '当前网络今日提交次数已达上限，请明天再试'
    }
    if (mobile !== '' && (await repo.count(trx, 'mobile', mobile, now - DAY)) >= limits.perNumberDay) {
      return '该号码今日提交次数已达上限，请明天再试'
    }
    return null
  }

  return {
    /** Counts one submission from this client (and number, where the form has one), unless a limit refuses. */
    async admit(client: string, mobile: string): Promise<Admission> {
      const now = clock()
      const refused = await repo.withoutFlushWait(async (trx) => {
        await repo.lock(trx, client, mobile)
        const why = await refusal(trx, client, mobile, now)
        if (why === null) await repo.record(trx, client, mobile, now, now - 2 * DAY)
        return why
      })
      return refused === null ? { ok: true } : { ok: false, msg: refused, status: 429 }
    },
  }
}

export type SubmissionAdmission = ReturnType<typeof submissionAdmission>
