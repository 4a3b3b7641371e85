import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { SmsLimits } from '../../config'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import { maskMobile } from '../../lib/privacy'
import { clientKeys } from './client-keys'
import type { SmsCodeRepository } from './sms-code-repository'
import type { GatewayLog, SmsGateway, SmsMessage } from './sms-gateway'

export const CODE_LIFETIME_MS = 5 * 60_000
/** Wrong codes after which a number's code is gone, whoever typed them. */
export const MAX_WRONG_TRIES = 5
/**
 * Wrong codes one address may type for one number: below the number's own limit, so one stranger
 * alone cannot kill a citizen's genuine code.
 */
export const MAX_WRONG_TRIES_PER_CLIENT = 3
export const WRONG_CODE_REFUSED = '验证码错误次数过多，请稍后再试'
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
  log?: GatewayLog,
) {
  const sends = store.countSends
  const warnAt = Math.ceil((limits.globalDay * limits.warnAtPercent) / 100)

  /** Logs, at every send past the warning mark, how much of the day's budget is gone. */
  async function watchBudget(trx: Transaction<Database>, now: number) {
    const used = await sends(trx, null, '', now - DAY)
    if (used >= warnAt) {
      log?.warn({ used, budget: limits.globalDay }, 'SMS daily budget nearly spent (SMS_DAILY_BUDGET)')
    }
  }

  async function refusal(
    trx: Transaction<Database>,
    mobile: string,
    ip: string,
    now: number,
  ): Promise<string | null> {
    const { address: client, prefix } = clientKeys(ip)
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
    // Many addresses of one network (a /24, an IPv6 /48) together get a bounded share of the day.
    if ((await sends(trx, 'prefix', prefix, now - DAY)) >= limits.perPrefixDay) {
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
        const keys = clientKeys(client)
        await store.recordSend(
          trx,
          { mobile, client: keys.address, prefix: keys.prefix, kind: 'code' },
          now,
          now - 2 * DAY,
        )
        await watchBudget(trx, now)
        return null
      })
      if (refused !== null) return { ok: false, msg: refused, status: 429 }
      const content = `您的验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`
      if (await gateway.send({ mobile, kind: 'code', content, code })) return { ok: true }
      await store.removeCode(mobile)
      return { ok: false, msg: '短信发送失败，请稍后再试', status: 502 }
    },

    /**
     * A reply notice: counted in the day's budget and bounded per number, so neither edits nor a
     * flood of answers can spend the budget or pester one person. False when refused or not sent.
     */
    async notice(message: SmsMessage): Promise<boolean> {
      const { mobile } = message
      const now = clock()
      const admitted = await store.transaction().execute(async (trx) => {
        await store.lockNumber(trx, mobile)
        if ((await sends(trx, 'notice', mobile, now - DAY)) >= limits.noticesPerNumberDay) return false
        if ((await sends(trx, null, '', now - DAY)) >= limits.globalDay) return false
        await store.recordSend(trx, { mobile, client: '', prefix: '', kind: 'notice' }, now, now - 2 * DAY)
        await watchBudget(trx, now)
        return true
      })
      if (!admitted) {
        log?.info({ mobile: maskMobile(mobile) }, 'reply notice not sent: limit')
        return false
      }
      return gateway.send(message)
    },

    /** The share of the day's budget spent, 0 to 1, for /metrics. */
    async budgetUsed(): Promise<number> {
      const used = await store.transaction().execute((trx) => sends(trx, null, '', clock() - DAY))
      return used / limits.globalDay
    },

    /**
     * Checks a code inside the caller's transaction; `consume` deletes it on success, so of two
     * submissions racing with one code only one finds it. With the client's address, wrong codes are
     * limited per address and per number from that address before they count against the number.
     */
    async check(
      trx: Transaction<Database>,
      mobile: string,
      code: string,
      consume: boolean,
      ip?: string,
    ): Promise<Outcome> {
      const now = clock()
      const client = ip === undefined ? undefined : clientKeys(ip).address
      if (
        client !== undefined &&
        (await store.countWrong(trx, client, null, now - HOUR)) >= limits.wrongCodesPerClientHour
      ) {
        return { ok: false, msg: WRONG_CODE_REFUSED, status: 429 }
      }
      const row = await store.findCode(trx, mobile)
      if (row === undefined || row.expires_at <= now) {
        // Guessing across numbers that hold no code is guessing too.
        if (client !== undefined) await store.recordWrong(trx, client, mobile, now, now - HOUR)
        return { ok: false, msg: '验证码无效或已过期，请重新获取', status: 400 }
      }
      // Only tries at this code count for the pair: a new code starts everyone again.
      const issuedAt = row.expires_at - CODE_LIFETIME_MS
      if (
        client !== undefined &&
        (await store.countWrong(trx, client, mobile, issuedAt - 1)) >= MAX_WRONG_TRIES_PER_CLIENT
      ) {
        return { ok: false, msg: WRONG_CODE_REFUSED, status: 429 }
      }
      if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashCode(row.salt, mobile, code))) {
        if (client !== undefined) await store.recordWrong(trx, client, mobile, now, now - HOUR)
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

    /** Codes sent in the last 24 hours: what the daily budget has spent. */
    sentLastDay(): Promise<number> {
      return store.transaction().execute((trx) => sends(trx, null, '', clock() - DAY))
    },

    /** A check in a transaction of its own, for lookups that only read. */
    verify(mobile: string, code: string, ip?: string): Promise<Outcome> {
      return store.transaction().execute((trx) => this.check(trx, mobile, code, false, ip))
    },
  }
}

export type SmsCodeService = ReturnType<typeof smsCodeService>
