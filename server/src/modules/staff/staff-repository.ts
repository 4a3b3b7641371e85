import { type Kysely, type Selectable, sql, type Updateable } from 'kysely'
import type { Database, StaffTable } from '../../db/tables'

export type StaffRow = Selectable<StaffTable>

/** A new account's columns; `roles` as the comma-separated column holds them. */
export interface NewStaff {
  username: string
  displayName: string
  roles: string
  passwordHash: string
  expertId: number | null
  createdAt: number
  /** Set for a made-up one-time password; null when the person chose it. */
  passwordExpiresAt: number | null
}

export interface StaffColumnsPatch {
  displayName?: string
  roles?: string
  disabled?: boolean
  expertId?: number | null
}

export function staffRepository(db: Kysely<Database>) {
  return {
    async byUsername(username: string): Promise<StaffRow | undefined> {
      return db.selectFrom('staff').selectAll().where('username', '=', username).executeTakeFirst()
    },
    async byId(id: number, via = db): Promise<StaffRow | undefined> {
      return via.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
    },
    async list(): Promise<StaffRow[]> {
      return db.selectFrom('staff').selectAll().orderBy('id').execute()
    },
    async count(): Promise<number> {
      const row = await db
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** The new id, or null when the user name is taken. */
    async create(input: NewStaff, via = db): Promise<number | null> {
      const row = await via
        .insertInto('staff')
        .values({
          username: input.username,
          display_name: input.displayName,
          roles: input.roles,
          password_hash: input.passwordHash,
          disabled: 0,
          expert_id: input.expertId,
          failed_signins: 0,
          locked_until: 0,
          created_at: input.createdAt,
          must_change_password: input.passwordExpiresAt === null ? 0 : 1,
          password_expires_at: input.passwordExpiresAt ?? 0,
        })
        .onConflict((oc) => oc.column('username').doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
    async update(id: number, patch: StaffColumnsPatch, via = db): Promise<boolean> {
      const set: Updateable<StaffTable> = {}
      if (patch.displayName !== undefined) set.display_name = patch.displayName
      if (patch.roles !== undefined) set.roles = patch.roles
      if (patch.disabled !== undefined) set.disabled = patch.disabled ? 1 : 0
      if (patch.expertId !== undefined) set.expert_id = patch.expertId
      if (Object.keys(set).length === 0) return (await this.byId(id, via)) !== undefined
      const r = await via.updateTable('staff').set(set).where('id', '=', id).executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
    /** Disables every enabled account whose name starts with `prefix`; answers which. */
    async disableNamed(prefix: string): Promise<Array<{ id: number; username: string }>> {
      return (
        db
          .updateTable('staff')
          .set({ disabled: 1 })
          // substr, not LIKE: no wildcard to escape, and the same case rule on both engines.
          .where(sql`substr(username, 1, ${prefix.length})`, '=', prefix)
          .where('disabled', '=', 0)
          .returning(['id', 'username'])
          .execute()
      )
    },
    /** `expiresAt` marks a one-time password (to be changed at sign-in, dead after then); null a chosen one. */
    async setPassword(
      id: number,
      passwordHash: string,
      expiresAt: number | null,
      via = db,
    ): Promise<boolean> {
      const r = await via
        .updateTable('staff')
        .set({
          password_hash: passwordHash,
          failed_signins: 0,
          locked_until: 0,
          must_change_password: expiresAt === null ? 0 : 1,
          password_expires_at: expiresAt ?? 0,
        })
        .where('id', '=', id)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
    /** Shows administrators that some address is locked out of this account until then. */
    async noteLock(id: number, until: number): Promise<void> {
      await db.updateTable('staff').set({ locked_until: until }).where('id', '=', id).execute()
    },
  }
}

export type StaffRepository = ReturnType<typeof staffRepository>
