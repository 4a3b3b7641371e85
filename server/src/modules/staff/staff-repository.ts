import type { Kysely } from 'kysely'
import type { Database, StaffTable } from '../../db/tables'

export type StaffRow = Omit<StaffTable, 'id'> & { id: number }

/** A new account's columns; `roles` as the comma-separated column holds them. */
export interface NewStaff {
  username: string
  displayName: string
  roles: string
  passwordHash: string
  expertId: number | null
  createdAt: number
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
        })
        .onConflict((oc) => oc.column('username').doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
    async update(id: number, patch: StaffColumnsPatch, via = db): Promise<boolean> {
      const set: Partial<Omit<StaffTable, 'id'>> = {}
      if (patch.displayName !== undefined) set.display_name = patch.displayName
      if (patch.roles !== undefined) set.roles = patch.roles
      if (patch.disabled !== undefined) set.disabled = patch.disabled ? 1 : 0
      if (patch.expertId !== undefined) set.expert_id = patch.expertId
      if (Object.keys(set).length === 0) return (await this.byId(id, via)) !== undefined
      const r = await via.updateTable('staff').set(set).where('id', '=', id).executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
    async setPassword(id: number, passwordHash: string, via = db): Promise<boolean> {
      const r = await via
        .updateTable('staff')
        .set({ password_hash: passwordHash, failed_signins: 0, locked_until: 0 })
        .where('id', '=', id)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
    /** Counts one wrong password atomically; the count starts again once it reaches `limit`, which locks. */
    async recordFailure(id: number, limit: number, lockUntil: number): Promise<boolean> {
      const row = await db
        .updateTable('staff')
        .set((eb) => ({ failed_signins: eb('failed_signins', '+', 1) }))
        .where('id', '=', id)
        .returning('failed_signins')
        .executeTakeFirst()
      if (row === undefined || row.failed_signins < limit) return false
      await db
        .updateTable('staff')
        .set({ failed_signins: 0, locked_until: lockUntil })
        .where('id', '=', id)
        .execute()
      return true
    },
    async clearFailures(id: number): Promise<void> {
      await db.updateTable('staff').set({ failed_signins: 0, locked_until: 0 }).where('id', '=', id).execute()
    },
  }
}

export type StaffRepository = ReturnType<typeof staffRepository>
