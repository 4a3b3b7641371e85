import type { Kysely } from 'kysely'
import type { Database, StaffSessionTable } from '../../db/tables'
import type { StaffRow } from './staff-repository'

export type SessionWithStaff = StaffRow & { csrf_token: string; session_created: number; last_seen: number }

/** Console sessions, keyed by the SHA-256 of the cookie token. */
export function sessionRepository(db: Kysely<Database>) {
  return {
    async insert(row: StaffSessionTable): Promise<void> {
      await db.insertInto('staff_session').values(row).execute()
    },

    /** Rows idle since `idleBefore` or opened before `openedBefore`. */
    async removeExpired(idleBefore: number, openedBefore: number): Promise<void> {
      await db
        .deleteFrom('staff_session')
        .where((eb) => eb.or([eb('last_seen', '<', idleBefore), eb('created_at', '<', openedBefore)]))
        .execute()
    },

    async withStaff(hash: string): Promise<SessionWithStaff | undefined> {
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
      return row === undefined
        ? undefined
        : { ...row, session_created: Number(row.session_created), last_seen: Number(row.last_seen) }
    },

    async touch(hash: string, at: number): Promise<void> {
      await db.updateTable('staff_session').set({ last_seen: at }).where('token_hash', '=', hash).execute()
    },

    async remove(hash: string): Promise<void> {
      await db.deleteFrom('staff_session').where('token_hash', '=', hash).execute()
    },

    async removeAllOf(staffId: number, except?: string): Promise<void> {
      let q = db.deleteFrom('staff_session').where('staff_id', '=', staffId)
      if (except !== undefined) q = q.where('token_hash', '!=', except)
      await q.execute()
    },
  }
}

export type SessionRepository = ReturnType<typeof sessionRepository>
