import type { Services } from '../create-services'
import { oneTimePassword } from '../modules/staff/passwords'
import { ROLE_NAMES, ROLES, type Role } from '../modules/staff/roles'

export interface DemoAccount {
  role: Role
  username: string
  password: string
}

export const DEMO_NAME_PREFIX = 'demo-'

/** The demo accounts with the passwords they are about to get, and the step that gives them. */
export interface DemoStaffPlan {
  accounts: DemoAccount[]
  /**
   * Sets the passwords (argon2, one account at a time) and makes the accounts that are missing.
   * Answers the accounts it could not set up; the others sign in with `accounts`' passwords.
   */
  apply(): Promise<DemoAccount[]>
}

/**
 * One account per role for trying the console. Demo mode only: each start gives every demo
 * account a new one-time password (only hashes are kept, so old ones cannot be shown again). The
 * passwords are chosen here, so a start can print them at once and hash them once it has answered.
 */
export async function planDemoStaff(services: Services): Promise<DemoStaffPlan> {
  const { staff, accounts } = services.staff
  const found = await Promise.all(ROLES.map((role) => staff.byUsername(`${DEMO_NAME_PREFIX}${role}`)))
  const planned = ROLES.map((role, i) => ({
    account: { role, username: `${DEMO_NAME_PREFIX}${role}`, password: oneTimePassword() },
    id: found[i]?.id,
  }))
  const setUp = async ({ account, id }: (typeof planned)[number]): Promise<boolean> => {
    const { role, username, password } = account
    if (id !== undefined)
      return (await accounts.resetPassword(id, undefined, { oneTime: false, password })).ok
    // Looked up only now: on a first start the expert is seeded after the plan is made.
    const [expert] = role === 'expert' ? await services.catalog.experts('1', '', { limit: 1, offset: 0 }) : []
    const made = await accounts.create({
      username,
      displayName: `演示${ROLE_NAMES[role]}`,
      roles: [role],
      expertId: expert?.id ?? null,
      password,
      // Demo passwords are new at every start and printed; forcing a change would only get in the way.
      oneTime: false,
    })
    return made.ok
  }
  return {
    accounts: planned.map(({ account }) => account),
    async apply() {
      const failed: DemoAccount[] = []
      // One by one: each hash holds a core for a while, and new accounts' ids follow the roles' order.
      for (const one of planned) if (!(await setUp(one))) failed.push(one.account)
      return failed
    },
  }
}

/** Sets the demo accounts up at once; answers those that sign in. */
export async function ensureDemoStaff(services: Services): Promise<DemoAccount[]> {
  const plan = await planDemoStaff(services)
  const failed = new Set(await plan.apply())
  return plan.accounts.filter((account) => !failed.has(account))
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
