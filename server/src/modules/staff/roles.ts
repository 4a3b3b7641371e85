export const ROLES = ['admin', 'editor', 'expert', 'handler'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  editor: '编辑',
  expert: '专家',
  handler: '受理人员',
}

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value)
}

/** Roles are kept as one comma-separated column; unknown codes are dropped on the way out. */
export function parseRoles(column: string): Role[] {
  return column.split(',').filter(isRole)
}

export function formatRoles(roles: readonly Role[]): string {
  return ROLES.filter((r) => roles.includes(r)).join(',')
}
