import type { Services } from '../create-services'
import { ROLE_NAMES, ROLES, type Role } from '../modules/staff/roles'

export interface DemoAccount {
  role: Role
  username: string
  password: string
}

export const DEMO_NAME_PREFIX = 'demo-'

/**
 * One account per role for trying the console. Demo mode only: each start gives every demo
 * account a new one-time password (only hashes are kept, so old ones cannot be shown again).
 */
export async function ensureDemoStaff(services: Services): Promise<DemoAccount[]> {
  const { staff, accounts } = services.staff
  const [expert] = await services.catalog.experts('1', '', { limit: 1, offset: 0 })
  const found = await Promise.all(ROLES.map((role) => staff.byUsername(`${DEMO_NAME_PREFIX}${role}`)))
  // Resets hash on the worker threads side by side; new accounts are made one by one, so their ids
  // follow the roles' order.
  const resets = await Promise.all(
    found.map((existing) =>
      existing === undefined ? undefined : accounts.resetPassword(existing.id, undefined, { oneTime: false }),
    ),
  )
  const out: DemoAccount[] = []
  for (const [i, role] of ROLES.entries()) {
    const username = `${DEMO_NAME_PREFIX}${role}`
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
      // Demo passwords are new at every start and printed; forcing a change would only get in the way.
      oneTime: false,
    })
    if (made.ok) out.push({ role, username, password: made.value.password })
  }
  return out
}

/**
 * A production start: the demo accounts of an earlier demo run, whose passwords went to a terminal
 * or a log, sign in no more, and their sessions and tokens end. Answers how many were disabled.
 */
export async function disableDemoStaff(services: Services): Promise<number> {
  const { staff, sessions, tokens, audit } = services.staff
  const disabled = await staff.disableNamed(DEMO_NAME_PREFIX)
  for (const { id, username } of disabled) {
    await sessions.closeAllOf(id)
    await tokens.revokeAllOf(id)
    await audit.record({ id: null, name: '（系统）', client: '' }, 'staff.disable', username, '生产模式启动')
  }
  return disabled.length
}

/**
 * The lines a demo start prints. The passwords only where the one starting the demo reads them
 * (`showPasswords`): a terminal, or the demo's own start; never a service's journal.
 */
export function demoStaffText(consoleUrl: string, accounts: DemoAccount[], showPasswords: boolean): string {
  const notice = 'demo mode: seeded content, codes at /api/demo/sms-outbox; not for real use (DEMO=0)\n'
  if (!showPasswords) {
    return `${notice}工作台 ${consoleUrl}（演示账户的密码只显示在终端或 npm start 的输出中）\n`
  }
  const lines = accounts.map((a) => `  ${ROLE_NAMES[a.role]}\t用户名 ${a.username}\t一次性密码 ${a.password}`)
  return `${notice}工作台 ${consoleUrl}（演示账户，密码仅本次启动有效）\n${lines.join('\n')}\n`
}
