import type { Clock } from '../../lib/clock'
import type { Actor, AuditLog } from './audit-repository'
import { checkPassword, decoyHash } from './passwords'
import type { SigninLockRepository } from './signin-lock-repository'
import type { SigninTryRepository } from './signin-try-repository'
import type { StaffRepository, StaffRow } from './staff-repository'

export const MAX_WRONG_PASSWORDS = 5
export const LOCK_MS = 15 * 60_000
export const CLIENT_TRIES = 20
export const CLIENT_WINDOW_MS = 10 * 60_000

export const UNKNOWN_NAME = '（未知用户名）'

export type GateOutcome =
  | { ok: true; done: () => Promise<void> }
  | { ok: false; reason: 'throttled' | 'unknown' | 'disabled' | 'locked' | 'wrong' }

/**
 * Anonymous failures would add a row each, for ever (the trail is never pruned): one address's are
 * written at its 1st, 10th, 100th ... try of a window, each row saying how many there were.
 */
export function worthRecording(count: number): boolean {
  return count === 1 || count === CLIENT_TRIES + 1 || /^10*$/.test(String(count))
}

/**
 * Every password check (the sign-in, the current password of a change) goes through here: one try
 * of the address's budget and one of the account-and-address's, both taken before the hash is
 * checked, so concurrent guesses cannot all be checked before a lock. A stranger's guesses lock
 * only that stranger's address out of the account; the staff's own keep working.
 */
export function passwordGate(
  tries: SigninTryRepository,
  locks: SigninLockRepository,
  staff: StaffRepository,
  audit: AuditLog,
  clock: Clock,
) {
  const decoy = decoyHash()

  return {
    /** `action` names the audit rows of this kind of check (`signin` or `password`). */
    async check(
      row: StaffRow | undefined,
      password: string,
      client: string,
      action: 'signin' | 'password',
    ): Promise<GateOutcome> {
      const now = clock()
      // A name that is no account may be a password typed into the wrong field: it is not kept.
      const who: Actor = { id: row?.id ?? null, name: row?.username ?? UNKNOWN_NAME, client }
      const target = row?.username ?? ''
      const attempt = await tries.recordAndCount(client, now, now - CLIENT_WINDOW_MS)
      const window = `（该地址10分钟内第${attempt.count}次）`
      if (attempt.count > CLIENT_TRIES) {
        if (worthRecording(attempt.count)) await audit.record(who, `${action}.throttled`, target, window)
        return { ok: false, reason: 'throttled' }
      }
      const usable = row !== undefined && row.disabled === 0
      const taken = usable && (await locks.take(row.id, client, now, MAX_WRONG_PASSWORDS, now - LOCK_MS))
      // Unknown, disabled and locked accounts cost one hash check too, so timing tells nothing.
      const matches = await checkPassword(row?.password_hash ?? (await decoy), password)
      if (row === undefined) {
        if (worthRecording(attempt.count)) {
          await audit.record(who, `${action}.failed`, '', `用户名不存在${window}`)
        }
        return { ok: false, reason: 'unknown' }
      }
      if (row.disabled === 1) {
        await audit.record(who, `${action}.failed`, target, '账户已停用')
        return { ok: false, reason: 'disabled' }
      }
      if (!taken) {
        await audit.record(who, `${action}.failed`, target, '账户锁定中')
        return { ok: false, reason: 'locked' }
      }
      if (!matches) {
        const until = now + LOCK_MS
        const locked = await locks.lockIfSpent(row.id, client, MAX_WRONG_PASSWORDS, until)
        if (locked) await staff.noteLock(row.id, until)
        await audit.record(who, `${action}.failed`, target, locked ? '密码错误，账户锁定15分钟' : '密码错误')
        return { ok: false, reason: 'wrong' }
      }
      return {
        ok: true,
        done: async () => {
          await tries.remove(attempt.id)
          await locks.clear(row.id, client)
        },
      }
    },
  }
}

export type PasswordGate = ReturnType<typeof passwordGate>
