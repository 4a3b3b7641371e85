import { randomBytes } from 'node:crypto'
import type { Clock } from '../../lib/clock'
import type { ApiTokenRepository, ApiTokenRow } from './api-token-repository'
import { tokenHash } from './session-store'
import { type StaffMember, staffMember } from './staff-member'

export type { ApiTokenRow }

const PREFIX = 'ldk_'

/** Personal API tokens: shown once at creation, kept as SHA-256, acting with their owner's roles. */
export function apiTokens(tokens: ApiTokenRepository, clock: Clock) {
  return {
    async create(staffId: number, name: string): Promise<{ id: number; secret: string }> {
      const secret = `${PREFIX}${randomBytes(32).toString('base64url')}`
      const id = await tokens.insert({
        staff_id: staffId,
        name,
        token_hash: tokenHash(secret),
        prefix: secret.slice(0, PREFIX.length + 6),
        created_at: clock(),
        last_used_at: null,
      })
      return { id, secret }
    },

    list: (staffId: number) => tokens.listOf(staffId),
    revoke: (staffId: number, id: number) => tokens.remove(staffId, id),

    /** The enabled owner of a presented token, or undefined. */
    async owner(secret: string): Promise<{ tokenId: number; staff: StaffMember } | undefined> {
      if (!secret.startsWith(PREFIX)) return undefined
      const row = await tokens.ownerOf(tokenHash(secret))
      if (row === undefined || row.disabled === 1) return undefined
      const { token_id, last_used_at, ...staff } = row
      const now = clock()
      // Noting the use is a courtesy: at most once a minute, and a write that fails (a full disk)
      // must not turn a read away.
      if (last_used_at === null || now - Number(last_used_at) > 60_000) {
        await tokens.touch(token_id, now).catch(() => undefined)
      }
      return { tokenId: token_id, staff: staffMember(staff) }
    },
  }
}

export type ApiTokens = ReturnType<typeof apiTokens>
