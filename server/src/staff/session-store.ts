import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables'
import type { Clock } from '../lib/clock'
import { type StaffMember, staffMember } from './staff-repository'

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
export function sessionStore(db: Kysely<Database>, clock: Clock) {
  return {
    async open(staffId: number): Promise<{ token: string; csrfToken: string }> {
      const token = randomBytes(32).toString('base64url')
      const csrfToken = randomBytes(32).toString('base64url')
      const now = clock()
      await db
        .insertInto('staff_session')
        .values({
          token_hash: tokenHash(token),
          staff_id: staffId,
          csrf_token: csrfToken,
          created_at: now,
          last_seen: now,
        })
        .execute()
      // Expired rows of everyone go now and then, so the table does not grow without end.
      await db
        .deleteFrom('staff_session')
        .where((eb) => eb.or([eb('last_seen', '<', now - IDLE_MS), eb('created_at', '<', now - MAX_AGE_MS)]))
        .execute()
      return { token, csrfToken }
    },

    /** The live session of a cookie token, touched; undefined when missing, expired or its account is disabled. */
    async find(token: string): Promise<ActiveSession | undefined> {
      if (token === '') return undefined
      const hash = tokenHash(token)
      const row = await db
        .selectFrom('staff_session')
        .innerJoin('staff', 'staff.id', 'staff_session.staff_id')
        .selectAll('staff')
        .select([
          'staff_session.csrf_token as csrf_token',
          'staff_session.created_at as session_created',
          'staff_session.last_seen as last_seen',
        ])
        .where('staff_session.token_hash', '=', hash)
        .executeTakeFirst()
      if (row === undefined) return undefined
      const now = clock()
      const lastSeen = Number(row.last_seen)
      if (now - lastSeen > IDLE_MS || now - Number(row.session_created) > MAX_AGE_MS || row.disabled === 1) {
        await db.deleteFrom('staff_session').where('token_hash', '=', hash).execute()
        return undefined
      }
      if (now - lastSeen > TOUCH_AFTER_MS) {
        // A failed touch (a full disk) costs at most a minute of idle time, never the request.
        await db
          .updateTable('staff_session')
          .set({ last_seen: now })
          .where('token_hash', '=', hash)
          .execute()
          .catch(() => undefined)
      }
      const { csrf_token, session_created: _c, last_seen: _l, ...staff } = row
      return { tokenHash: hash, csrfToken: csrf_token, staff: staffMember(staff) }
    },

    async close(tokenHashValue: string): Promise<void> {
      await db.deleteFrom('staff_session').where('token_hash', '=', tokenHashValue).execute()
    },

    /** Ends every session of an account, but the one given (kept after a password change). */
    async closeAllOf(staffId: number, except?: string): Promise<void> {
      let q = db.deleteFrom('staff_session').where('staff_id', '=', staffId)
      if (except !== undefined) q = q.where('token_hash', '!=', except)
      await q.execute()
    },
  }
}

export type SessionStore = ReturnType<typeof sessionStore>
