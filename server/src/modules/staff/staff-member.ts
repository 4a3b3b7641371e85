import { parseRoles, type Role } from './roles'
import type { StaffRow } from './staff-repository'

/** A staff account as the services and routes see it: roles parsed, flags as booleans. */
export interface StaffMember {
  id: number
  username: string
  displayName: string
  roles: Role[]
  disabled: boolean
  expertId: number | null
  lockedUntil: number
  createdAt: number
}

export interface StaffPatch {
  displayName?: string
  roles?: Role[]
  disabled?: boolean
  expertId?: number | null
}

export const USERNAME_PATTERN = /^[A-Za-z0-9_.-]{2,32}$/

export function staffMember(row: StaffRow): StaffMember {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name,
    roles: parseRoles(row.roles),
    disabled: row.disabled === 1,
    expertId: row.expert_id,
    lockedUntil: Number(row.locked_until),
    createdAt: Number(row.created_at),
  }
}
