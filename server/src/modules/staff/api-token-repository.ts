import type { Kysely } from 'kysely'
import type { ApiTokenTable, Database } from '../../db/tables'
import type { StaffRow } from './staff-repository'

export type ApiTokenRow = Omit<ApiTokenTable, 'id' | 'token_hash'> & { id: number }

/** Personal API tokens, found by the SHA-256 of their secret. */
export function apiTokenRepository(db: Kysely<Database>) {
  return {
    async insert(row: Omit<ApiTokenTable, 'id'>): Promise<number> {
      const made = await db.insertInto('api_token').values(row).returning('id').executeTakeFirstOrThrow()
      return made.id
    },

    listOf(staffId: number): Promise<ApiTokenRow[]> {
      return db
        .selectFrom('api_token')
        .select(['id', 'staff_id', 'name', 'prefix', 'created_at', 'last_used_at'])
        .where('staff_id', '=', staffId)
        .orderBy('id')
        .execute()
    },

    async remove(staffId: number, id: number): Promise<boolean> {
      const r = await db
        .deleteFrom('api_token')
        .where('id', '=', id)
        .where('staff_id', '=', staffId)
        .executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },

    ownerOf(
      hash: string,
    ): Promise<(StaffRow & { token_id: number; last_used_at: number | null }) | undefined> {
      return db
        .selectFrom('api_token')
        .innerJoin('staff', 'staff.id', 'api_token.staff_id')
        .selectAll('staff')
        .select(['api_token.id as token_id', 'api_token.last_used_at as last_used_at'])
        .where('api_token.token_hash', '=', hash)
        .executeTakeFirst()
    },

    async touch(id: number, at: number): Promise<void> {
      await db.updateTable('api_token').set({ last_used_at: at }).where('id', '=', id).execute()
    },
  }
}

export type ApiTokenRepository = ReturnType<typeof apiTokenRepository>
