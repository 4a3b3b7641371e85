import type { Clock } from '../../lib/clock'
import type { AuditLog } from './audit-repository'
import { checkPassword, decoyHash } from './passwords'
import type { SessionStore } from './session-store'
import type { SigninTryRepository } from './signin-try-repository'
import { type StaffMember, staffMember } from './staff-member'
import type { StaffRepository } from './staff-repository'

export const MAX_WRONG_PASSWORDS = 5
export const LOCK_MS = 15 * 60_000
export const CLIENT_TRIES = 20
export const CLIENT_WINDOW_MS = 10 * 60_000

// One text for every refusal, so it never tells whether the user name exists or is locked.
export const SIGNIN_REFUSED = '用户名或密码错误（连续输错5次将锁定15分钟）'
export const UNKNOWN_NAME = '（未知用户名）'
export const SIGNIN_THROTTLED = '登录尝试过于频繁，请稍后再试'

export type SignIn =
  | { ok: true; staff: StaffMember; token: string; csrfToken: string }
  | { ok: false; status: 401 | 429; message: string }

/** Password sign-in with a per-account lock and a per-address limit, both kept in the database. */
export function signinService(
  tries: SigninTryRepository,
  clock: Clock,
  staff: StaffRepository,
  sessions: SessionStore,
  audit: AuditLog,
) {
  const decoy = decoyHash()

  return {
    async signIn(username: string, password: string, client: string): Promise<SignIn> {
      const now = clock()
      const row = await staff.byUsername(username)
      // A name that is no account may be a password typed into the wrong field: it is not kept.
      const actor = { id: row?.id ?? null, name: row?.username ?? UNKNOWN_NAME, client }
      if ((await tries.recordAndCount(client, now, now - CLIENT_WINDOW_MS)) > CLIENT_TRIES) {
        await audit.record(actor, 'signin.throttled')
        return { ok: false, status: 429, message: SIGNIN_THROTTLED }
      }
      // Unknown, disabled and locked accounts cost one hash check too, so timing tells nothing.
      const matches = await checkPassword(row?.password_hash ?? (await decoy), password)
      if (row === undefined) {
        await audit.record(actor, 'signin.failed', '', '用户名不存在')
        return { ok: false, status: 401, message: SIGNIN_REFUSED }
      }
      const who = { id: row.id, name: row.username, client }
      if (row.disabled === 1) {
        await audit.record(who, 'signin.failed', row.username, '账户已停用')
        return { ok: false, status: 401, message: SIGNIN_REFUSED }
      }
      if (Number(row.locked_until) > now) {
        await audit.record(who, 'signin.failed', row.username, '账户锁定中')
        return { ok: false, status: 401, message: SIGNIN_REFUSED }
      }
      if (!matches) {
        const locked = await staff.recordFailure(row.id, MAX_WRONG_PASSWORDS, now + LOCK_MS)
        await audit.record(
          who,
          'signin.failed',
          row.username,
          locked ? '密码错误，账户锁定15分钟' : '密码错误',
        )
        return { ok: false, status: 401, message: SIGNIN_REFUSED }
      }
      await staff.clearFailures(row.id)
      const opened = await sessions.open(row.id)
      await audit.record(who, 'signin', row.username)
      return { ok: true, staff: staffMember(row), ...opened }
    },
  }
}

export type SigninService = ReturnType<typeof signinService>
