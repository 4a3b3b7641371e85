// Staff access for tests: the demo accounts a demo start prints, signed in through the console
// API, and personal API tokens made there for the admin API, as staff would make them.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { promisify } from 'node:util'

export type StaffRole = 'admin' | 'editor' | 'expert' | 'handler'

const logins = new Map<string, Map<StaffRole, string>>()
const tokens = new Map<string, Promise<string>>()

/** Reads the demo accounts out of a demo start's output ("用户名 demo-editor  一次性密码 ..."). */
export function rememberDemoStaff(url: string, output: string): void {
  const found = new Map<StaffRole, string>()
  for (const match of output.matchAll(/用户名 demo-(admin|editor|expert|handler)\s+一次性密码 (\S+)/g)) {
    found.set(match[1] as StaffRole, match[2] ?? '')
  }
  if (found.size > 0) logins.set(new URL(url).origin, found)
}

/** The one-time password a demo start printed for a role's demo account. */
export function demoPassword(url: string, role: StaffRole): string {
  const origin = new URL(url).origin
  const password = logins.get(origin)?.get(role)
  if (password === undefined)
    throw new Error(`no demo ${role} account was printed by the server at ${origin}`)
  return password
}

export interface StaffSession {
  cookie: string
  csrfToken: string
}

/** Signs a demo account in through the console API. */
export async function signInDemo(url: string, role: StaffRole): Promise<StaffSession> {
  const origin = new URL(url).origin
  const password = demoPassword(url, role)
  const res = await fetch(`${origin}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `demo-${role}`, password }),
  })
  if (res.status !== 200) throw new Error(`demo sign-in refused: ${await res.text()}`)
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  const { csrfToken } = (await res.json()) as { csrfToken: string }
  return { cookie, csrfToken }
}

/** A personal API token of a demo account (made once per server and role). */
export function demoApiToken(url: string, role: StaffRole): Promise<string> {
  const key = `${new URL(url).origin} ${role}`
  let token = tokens.get(key)
  if (token === undefined) {
    token = (async () => {
      const session = await signInDemo(url, role)
      const res = await fetch(`${new URL(url).origin}/api/console/tokens`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          cookie: session.cookie,
          'x-csrf-token': session.csrfToken,
        },
        body: JSON.stringify({ name: 'e2e' }),
      })
      if (res.status !== 200) throw new Error(`token refused: ${await res.text()}`)
      return ((await res.json()) as { secret: string }).secret
    })()
    tokens.set(key, token)
  }
  return token
}

const run = promisify(execFile)

/**
 * For a server without demo accounts: the admin CLI makes an account (password on standard input)
 * and a token for it, on the server's own data folder.
 */
export async function cliApiToken(
  serverDir: string,
  env: NodeJS.ProcessEnv,
  roles: StaffRole[],
): Promise<string> {
  const username = `e2e-${randomBytes(3).toString('hex')}`
  const cli = ['--import', 'tsx', 'src/cli/admin.ts']
  await new Promise<void>((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [...cli, 'staff-add', username, '--role', roles.join(',')],
      { cwd: serverDir, env },
      (error) => (error ? reject(error) : resolve()),
    )
    child.stdin?.end(`${randomBytes(12).toString('base64url')}\n`)
  })
  const { stdout } = await run(process.execPath, [...cli, 'token-add', username, '--name', 'e2e'], {
    cwd: serverDir,
    env,
  })
  return stdout.trim()
}
