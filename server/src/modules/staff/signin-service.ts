import type { Clock } from '../../lib/clock'
import type { AuditLog } from './audit-repository'
import type { PasswordGate } from './password-gate'
import type { SessionStore } from './session-store'
import { type StaffMember, staffMember } from './staff-member'
import type { StaffRepository } from './staff-repository'

export { CLIENT_TRIES, CLIENT_WINDOW_MS, LOCK_MS, MAX_WRONG_PASSWORDS, UNKNOWN_NAME } from './password-gate'

// One text for every refusal, so it never tells whether the user name exists or is locked.
export const SIGNIN_REFUSED = '用户名或密码错误（连续输错5次将锁定15分钟）'
export const SIGNIN_THROTTLED = '登录尝试过于频繁，请稍后再试'

export type SignIn =
  | { ok: true; staff: StaffMember; token: string; csrfToken: string }
  | { ok: false; status: 401 | 429; message: string }

/** Password sign-in: the checks of the password gate, then a one-time password's expiry. */
export function signinService(
  gate: PasswordGate,
  clock: Clock,
  staff: StaffRepository,
  sessions: SessionStore,
  audit: AuditLog,
) {
  return {
    async signIn(username: string, password: string, client: string): Promise<SignIn> {
      const row = await staff.byUsername(username)
      const checked = await gate.check(row, password, client, 'signin')
      if (!checked.ok) {
        return checked.reason === 'throttled'
          ? { ok: false, status: 429, message: SIGNIN_THROTTLED }
          : { ok: false, status: 401, message: SIGNIN_REFUSED }
      }
      if (row === undefined) return { ok: false, status: 401, message: SIGNIN_REFUSED }
      const who = { id: row.id, name: row.username, client }
      const expires = Number(row.password_expires_at)
      if (row.must_change_password === 1 && expires > 0 && clock() >= expires) {
        await audit.record(who, 'signin.failed', row.username, '一次性密码已过期')
        return { ok: false, status: 401, message: SIGNIN_REFUSED }
      }
      await checked.done()
      const opened = await sessions.open(row.id)
      await audit.record(who, 'signin', row.username)
      return { ok: true, staff: staffMember(row), ...opened }
    },
  }
}

export type SigninService = ReturnType<typeof signinService>
