import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { ApiTokenTable, Database } from '../db/tables'
import type { Clock } from '../lib/clock'
import { tokenHash } from './session-store'
import { type StaffMember, staffMember } from './staff-repository'

export type ApiTokenRow = Omit<ApiTokenTable, 'id' | 'token_hash'> & { id: number }

const PREFIX = 'ldk_'

/** Personal API tokens: shown once at creation, kept as SHA-256, acting with their owner's roles. */
export function apiTokens(db: Kysely<Database>, clock: Clock) {
  return {
    async create(staffId: number, name: string): Promise<{ id: number; secret: string }> {
      const secret = `${PREFIX}${randomBytes(32).toString('base64url')}`
      const row = await db
        .insertInto('api_token')
        .values({
          staff_id: staffId,
          name,
          token_hash: tokenHash(secret),
          prefix: secret.slice(0, PREFIX.length + 6),
          created_at: clock(),
          last_used_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id, secret }
    },

    list(staffId: number): Promise<ApiTokenRow[]> {
      return db
        .selectFrom('api_token')
        .select(['id', 'staff_id', 'name', 'prefix', 'created_at', 'last_used_at'])
        .where('staff_id', '=', staffId)
        .orderBy('id')
        .execute()
    },

    async revoke(staffId: number, id: number): Promise<boolean> {
      const r = await db
        .deleteFrom('api_token')
        .where('id', '=', id)
        .where('staff_id', '=', staffId)
        .executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },

    /** The enabled owner of a presented token, or undefined. */
    async owner(secret: string): Promise<{ tokenId: number; staff: StaffMember } | undefined> {
      if (!secret.startsWith(PREFIX)) return undefined
      const row = await db
        .selectFrom('api_token')
        .innerJoin('staff', 'staff.id', 'api_token.staff_id')
        .selectAll('staff')
        .select(['api_token.id as token_id', 'api_token.last_used_at as last_used_at'])
        .where('api_token.token_hash', '=', tokenHash(secret))
        .executeTakeFirst()
      if (row === undefined || row.disabled === 1) return undefined
      const { token_id, last_used_at, ...staff } = row
      const now = clock()
      // Noting the use is a courtesy: at most once a minute, and a write that fails (a full disk)
      // must not turn a read away.
      if (last_used_at === null || now - Number(last_used_at) > 60_000) {
        await db
          .updateTable('api_token')
          .set({ last_used_at: now })
          .where('id', '=', token_id)
          .execute()
          .catch(() => undefined)
      }
      return { tokenId: token_id, staff: staffMember(staff) }
    },
  }
}

export type ApiTokens = ReturnType<typeof apiTokens>
