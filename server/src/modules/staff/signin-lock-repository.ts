import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

/** Wrong-password counts per account and client address; a try is taken before the hash check. */
export function signinLockRepository(db: Kysely<Database>) {
  return {
    /**
     * Takes one try of `limit` for this account from this address, atomically: false when the pair
     * is locked or its tries are spent, counting tries still being checked. Old rows of everyone go.
     */
    async take(staffId: number, client: string, now: number, limit: number, forgetBefore: number) {
      await db
        .deleteFrom('signin_lock')
        .where('at', '<', forgetBefore)
        .where('locked_until', '<=', now)
        .execute()
      // A lock that has run out starts the count again.
      await db
        .updateTable('signin_lock')
        .set({ tries: 0, locked_until: 0 })
        .where('staff_id', '=', staffId)
        .where('client', '=', client)
        .where('locked_until', '>', 0)
        .where('locked_until', '<=', now)
        .execute()
      const row = await db
        .insertInto('signin_lock')
        .values({ staff_id: staffId, client, tries: 1, locked_until: 0, at: now })
        .onConflict((oc) =>
          oc
            .columns(['staff_id', 'client'])
            .doUpdateSet((eb) => ({ tries: eb('signin_lock.tries', '+', 1), at: now }))
            .where('signin_lock.tries', '<', limit)
            .where('signin_lock.locked_until', '<=', now),
        )
        .returning('tries')
        .executeTakeFirst()
      return row !== undefined
    },

    /** After a wrong password: locks the pair once its tries are spent; true when it did. */
    async lockIfSpent(staffId: number, client: string, limit: number, until: number): Promise<boolean> {
      const r = await db
        .updateTable('signin_lock')
        .set({ locked_until: until })
        .where('staff_id', '=', staffId)
        .where('client', '=', client)
        .where('tries', '>=', limit)
        .where('locked_until', '=', 0)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    /** The right password from this address: its count starts again. */
    async clear(staffId: number, client: string): Promise<void> {
      await db
        .deleteFrom('signin_lock')
        .where('staff_id', '=', staffId)
        .where('client', '=', client)
        .execute()
    },

    /** A new password: every address starts again. */
    async clearAccount(staffId: number): Promise<void> {
      await db.deleteFrom('signin_lock').where('staff_id', '=', staffId).execute()
    },
  }
}

export type SigninLockRepository = ReturnType<typeof signinLockRepository>
