import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../../lib/clock'
import type { SessionRepository } from './session-repository'
import { type StaffMember, staffMember } from './staff-member'

export const IDLE_MS = 30 * 60_000
export const MAX_AGE_MS = 12 * 60 * 60_000
// Touching last_seen on every request would make each read a write; a minute is precise enough.
const TOUCH_AFTER_MS = 60_000

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface ActiveSession {
  tokenHash: string
  csrfToken: string
  staff: StaffMember
}

/** Sessions live in the database, so every instance behind a balancer sees the same ones. */
export function sessionStore(sessions: SessionRepository, clock: Clock) {
  return {
    async open(staffId: number): Promise<{ token: string; csrfToken: string }> {
      const token = randomBytes(32).toString('base64url')
      const csrfToken = randomBytes(32).toString('base64url')
      const now = clock()
      await sessions.insert({
        token_hash: tokenHash(token),
        staff_id: staffId,
        csrf_token: csrfToken,
        created_at: now,
        last_seen: now,
      })
      // Expired rows of everyone go now and then, so the table does not grow without end.
      await sessions.removeExpired(now - IDLE_MS, now - MAX_AGE_MS)
      return { token, csrfToken }
    },

    /** The live session of a cookie token, touched; undefined when missing, expired or its account is disabled. */
    async find(token: string): Promise<ActiveSession | undefined> {
      if (token === '') return undefined
      const hash = tokenHash(token)
      const row = await sessions.withStaff(hash)
      if (row === undefined) return undefined
      const now = clock()
      if (now - row.last_seen > IDLE_MS || now - row.session_created > MAX_AGE_MS || row.disabled === 1) {
        await sessions.remove(hash)
        return undefined
      }
      // A failed touch (a full disk) costs at most a minute of idle time, never the request.
      if (now - row.last_seen > TOUCH_AFTER_MS) await sessions.touch(hash, now).catch(() => undefined)
      const { csrf_token, session_created: _c, last_seen: _l, ...staff } = row
      return { tokenHash: hash, csrfToken: csrf_token, staff: staffMember(staff) }
    },

    close: (hash: string) => sessions.remove(hash),

    /** Ends every session of an account, but the one given (kept after a password change). */
    closeAllOf: (staffId: number, except?: string) => sessions.removeAllOf(staffId, except),
  }
}

export type SessionStore = ReturnType<typeof sessionStore>
