import type { Services } from '../create-services'
import { ROLE_NAMES, ROLES, type Role } from '../modules/staff/roles'

export interface DemoAccount {
  role: Role
  username: string
  password: string
}

/**
 * One account per role for trying the console. Demo mode only: each start gives every demo
 * account a new one-time password (only hashes are kept, so old ones cannot be shown again).
 */
export async function ensureDemoStaff(services: Services): Promise<DemoAccount[]> {
  const { staff, accounts } = services.staff
  const [expert] = await services.catalog.experts('1', '', { limit: 1, offset: 0 })
  const found = await Promise.all(ROLES.map((role) => staff.byUsername(`demo-${role}`)))
  // Resets hash on the worker threads side by side; new accounts are made one by one, so their ids
  // follow the roles' order.
  const resets = await Promise.all(
    found.map((existing) => (existing === undefined ? undefined : accounts.resetPassword(existing.id))),
  )
  const out: DemoAccount[] = []
  for (const [i, role] of ROLES.entries()) {
    const username = `demo-${role}`
    const reset = resets[i]
    if (reset !== undefined) {
      if (reset.ok) out.push({ role, username, password: reset.value })
      continue
    }
    const made = await accounts.create({
      username,
      displayName: `演示${ROLE_NAMES[role]}`,
      roles: [role],
      expertId: role === 'expert' ? (expert?.id ?? null) : null,
    })
    if (made.ok) out.push({ role, username, password: made.value.password })
  }
  return out
}

/** The lines `npm start` prints in demo mode. */
export function demoStaffText(consoleUrl: string, accounts: DemoAccount[]): string {
  const lines = accounts.map((a) => `  ${ROLE_NAMES[a.role]}\t用户名 ${a.username}\t一次性密码 ${a.password}`)
  return `工作台 ${consoleUrl}（演示账户，密码仅本次启动有效）\n${lines.join('\n')}\n`
}
