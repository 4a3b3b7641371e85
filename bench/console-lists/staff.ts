// Staff for the benchmark: one account per role made with the admin CLI on the seeded database (a
// fresh random password on its standard input, as an operator would type one), then signed in.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import type { StaffRole } from './family'

const serverDir = new URL('../../server', import.meta.url).pathname

export function addStaff(
  env: NodeJS.ProcessEnv,
  username: string,
  role: StaffRole,
  password: string,
  extra: string[] = [],
) {
  return new Promise<void>((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/admin.ts', 'staff-add', username, '--role', role, ...extra],
      { cwd: serverDir, env },
      (error, stdout, stderr) => (error ? reject(new Error(`${stdout}${stderr}`)) : resolve()),
    )
    child.stdin?.end(`${password}\n`)
  })
}

export const newPassword = () => `Bench-${randomBytes(12).toString('base64url')}`

/** The session cookie of a signed-in account. */
export async function signIn(url: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  if (res.status !== 200) throw new Error(`sign-in of ${username} refused: ${await res.text()}`)
  return (res.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
}
