// The audit trail in words: the Chinese name of every action the contract lists, and the detail of
// an account change (stored as the change itself, roles by their codes) as a member of staff says it.
import { AUDIT_ACTIONS, ROLE_NAMES } from '@lawdesk/contract/console'

export const ACTION_CHOICES = Object.entries(AUDIT_ACTIONS).map(([code, name]) => ({ code, name }))

export const actionName = (action: string): string =>
  Object.hasOwn(AUDIT_ACTIONS, action) ? AUDIT_ACTIONS[action as keyof typeof AUDIT_ACTIONS] : action

const roleName = (code: string) =>
  Object.hasOwn(ROLE_NAMES, code) ? ROLE_NAMES[code as keyof typeof ROLE_NAMES] : code
const rolesText = (codes: readonly string[]) => `角色：${codes.map(roleName).join('、')}`

function changeText(change: Record<string, unknown>): string[] {
  const parts: string[] = []
  if (change.disabled === true) parts.push('停用账号')
  if (change.disabled === false) parts.push('启用账号')
  if (typeof change.displayName === 'string') parts.push(`姓名：${change.displayName}`)
  if (Array.isArray(change.roles)) parts.push(rolesText(change.roles.map(String)))
  if (change.expertId === null) parts.push('不对应专家')
  else if (typeof change.expertId === 'number') parts.push(`对应专家编号：${change.expertId}`)
  return parts
}

export function detailText(detail: string): string {
  const roles = /^角色：([a-z,]+)$/.exec(detail)
  if (roles?.[1]) return rolesText(roles[1].split(','))
  if (!detail.startsWith('{')) return detail
  try {
    const change: unknown = JSON.parse(detail)
    if (change === null || typeof change !== 'object' || Array.isArray(change)) return detail
    const parts = changeText(change as Record<string, unknown>)
    return parts.length ? parts.join('；') : detail
  } catch {
    return detail
  }
}
