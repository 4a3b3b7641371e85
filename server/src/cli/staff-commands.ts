import type { Services } from '../create-services'
import { isRole, type Role } from '../modules/staff/roles'

export const STAFF_USAGE = `  staff-add <username> --role admin[,editor,expert,handler] [--name 显示名] [--expert EXPERT_ID]
           asks for the password (at a terminal, not shown) or reads it from standard input; 10+ characters
  token-add <username> --name NAME     prints a new personal API token for that account, once`

export type StaffCommand =
  | { kind: 'staff-add'; username: string; roles: Role[]; displayName: string; expertId: number | null }
  | { kind: 'token-add'; username: string; name: string }

/** The account commands, which need the database itself and never go over --url. */
export function toStaffCommand(
  positional: string[],
  f: Record<string, string>,
): StaffCommand | { error: string } | null {
  const [name, username] = positional
  if (name !== 'staff-add' && name !== 'token-add') return null
  if (username === undefined) return { error: `${name} needs a user name` }
  if (f.url !== undefined) return { error: `${name} works on the database only, not with --url` }
  if (name === 'token-add') {
    if (f.name === undefined || f.name.trim() === '') return { error: 'token-add needs --name' }
    return { kind: 'token-add', username, name: f.name.trim() }
  }
  if (f.password !== undefined)
    return { error: 'the password is read from standard input, never from the command line' }
  const roles = (f.role ?? '').split(',').filter((r) => r !== '')
  if (roles.length === 0 || !roles.every(isRole))
    return { error: 'staff-add needs --role admin, editor, expert or handler' }
  const expertId = f.expert === undefined ? null : Number(f.expert)
  if (expertId !== null && !Number.isInteger(expertId)) return { error: '--expert needs an expert id' }
  return { kind: 'staff-add', username, roles, displayName: f.name ?? username, expertId }
}

export async function runStaffCommand(
  services: Services,
  command: StaffCommand,
  password: () => Promise<string>,
): Promise<{ ok: boolean; out: string }> {
  const { staff } = services
  if (command.kind === 'token-add') {
    const row = await staff.staff.byUsername(command.username)
    if (row === undefined) return { ok: false, out: `no account "${command.username}"` }
    const made = await staff.tokens.create(row.id, command.name)
    await staff.audit.record(
      { id: null, name: '命令行', client: 'cli' },
      'token.create',
      command.username,
      command.name,
    )
    return { ok: true, out: made.secret }
  }
  const made = await staff.accounts.create(
    {
      username: command.username,
      displayName: command.displayName,
      roles: command.roles,
      expertId: command.expertId,
      password: await password(),
    },
    { id: null, name: '命令行', client: 'cli' },
  )
  if (!made.ok) return { ok: false, out: made.message }
  return { ok: true, out: `created ${command.username} (${command.roles.join(', ')})` }
}
