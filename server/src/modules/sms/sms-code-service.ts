import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { SmsLimits } from '../../config'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import type { SmsCodeRepository } from './sms-code-repository'
import type { SmsGateway } from './sms-gateway'

export const CODE_LIFETIME_MS = 5 * 60_000
export const MAX_WRONG_TRIES = 5
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export type Outcome = { ok: true } | { ok: false; msg: string; status: number }

function hashCode(salt: string, mobile: string, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export function smsCodeService(
  store: SmsCodeRepository,
  clock: Clock,
  limits: SmsLimits,
  gateway: SmsGateway,
) {
  const sends = store.countSends

  async function refusal(
    trx: Transaction<Database>,
    mobile: string,
    client: string,
    now: number,
  ): Promise<string | null> {
    if ((await sends(trx, 'mobile', mobile, now - MINUTE)) >= limits.perNumberMinute) {
      return '验证码发送过于频繁，请60秒后再试'
    }
    if ((await sends(trx, 'mobile', mobile, now - HOUR)) >= limits.perNumberHour) {
      return '该号码1小时内获取验证码次数已达上限，请稍后再试'
    }
    if ((await sends(trx, 'mobile', mobile, now - DAY)) >= limits.perNumberDay) {
      return '该号码今日获取验证码次数已达上限，请明天再试'
    }
    if ((await sends(trx, 'client', client, now - HOUR)) >= limits.perClientHour) {
      return '当前网络获取验证码过于频繁，请稍后再试'
    }
    if ((await sends(trx, 'client', client, now - DAY)) >= limits.perClientDay) {
      return '当前网络今日获取验证码次数已达上限，请明天再试'
    }
    if ((await sends(trx, null, '', now - DAY)) >= limits.globalDay) {
      return '今日验证码发送量已达上限，请明天再试'
    }
    return null
  }

  return {
    /** Makes, stores (hashed) and sends a new code, unless a limit refuses. */
    async send(mobile: string, client: string): Promise<Outcome> {
      const now = clock()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const refused = await store.transaction().execute(async (trx) => {
        await store.lockNumber(trx, mobile)
        const why = await refusal(trx, mobile, client, now)
        if (why !== null) return why
        const salt = randomBytes(16).toString('hex')
        const row = {
          mobile,
          salt,
          code_hash: hashCode(salt, mobile, code),
          expires_at: now + CODE_LIFETIME_MS,
        }
        await store.saveCode(trx, row)
        await store.recordSend(trx, mobile, client, now, now - 2 * DAY)
        return null
      })
      if (refused !== null) return { ok: false, msg: refused, status: 429 }
      const content = `您的验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`
      if (await gateway.send({ mobile, content, code })) return { ok: true }
      await store.removeCode(mobile)
      return { ok: false, msg: '短信发送失败，请稍后再试', status: 502 }
    },

    /**
     * Checks a code inside the caller's transaction; `consume` deletes it on success, so of two
     * submissions racing with one code only one finds it.
     */
    async check(
      trx: Transaction<Database>,
      mobile: string,
      code: string,
      consume: boolean,
    ): Promise<Outcome> {
      const now = clock()
      const row = await store.findCode(trx, mobile)
      if (row === undefined || row.expires_at <= now) {
        return { ok: false, msg: '验证码无效或已过期，请重新获取', status: 400 }
      }
      if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashCode(row.salt, mobile, code))) {
        if (row.attempts + 1 >= MAX_WRONG_TRIES) {
          await store.removeCode(mobile, trx)
          return { ok: false, msg: '验证码错误次数过多，请重新获取', status: 400 }
        }
        await store.setAttempts(trx, mobile, row.attempts + 1)
        return { ok: false, msg: '验证码错误', status: 400 }
      }
      if (consume) {
        if (!(await store.consumeCode(trx, mobile, row.code_hash))) {
          return { ok: false, msg: '验证码无效或已过期，请重新获取', status: 400 }
        }
      }
      return { ok: true }
    },

    /** A check in a transaction of its own, for lookups that only read. */
    verify(mobile: string, code: string): Promise<Outcome> {
      return store.transaction().execute((trx) => this.check(trx, mobile, code, false))
    },
  }
}

export type SmsCodeService = ReturnType<typeof smsCodeService>
