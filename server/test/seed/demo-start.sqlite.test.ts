// A demo start prints its accounts before their passwords are set (the hashing waits for the first
// answer); a sign-in sent the moment the line appears must still meet this start's passwords.
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'

const serverRoot = path.resolve(import.meta.dirname, '..', '..')
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-demo-start-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

interface Started {
  url: string
  passwords: Map<string, string>
  stop(): Promise<void>
}

async function demoStart(): Promise<Started> {
  const child: ChildProcess = spawn(process.execPath, [tsxCli, 'src/main.ts', '--demo'], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = async () => {
    if (child.exitCode !== null) return
    const gone = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await gone
  }
  const printed = await new Promise<string>((resolve, reject) => {
    let seen = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      // The line and the accounts come in one write.
      if (seen.includes('一次性密码')) resolve(seen)
    })
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${seen}`)))
  })
  const url = /listening on (http:\/\/\S+?)\/?\s/.exec(printed)?.[1] ?? ''
  const passwords = new Map(
    [...printed.matchAll(/用户名 (demo-\w+)\s+一次性密码 (\S+)/g)].map((m) => [m[1] ?? '', m[2] ?? '']),
  )
  return { url, passwords, stop }
}

const signIn = (url: string, username: string, password: string) =>
  fetch(`${url}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  }).then((res) => res.status)

it("signs in with the printed passwords the moment they are printed, and no longer with the last start's", async () => {
  const first = await demoStart()
  let previous: Map<string, string>
  try {
    expect([...first.passwords.keys()]).toEqual(['demo-admin', 'demo-editor', 'demo-expert', 'demo-handler'])
    // Sent at once, before any other request: nothing has set the passwords yet.
    const statuses = await Promise.all(
      [...first.passwords].map(([username, password]) => signIn(first.url, username, password)),
    )
    expect(statuses).toEqual([200, 200, 200, 200])
    previous = first.passwords
  } finally {
    await first.stop()
  }
  // A second start on the same folder resets the accounts; the first start's passwords, still
  // stored until the reset runs, must not get in meanwhile.
  const second = await demoStart()
  try {
    const old = previous.get('demo-editor') ?? ''
    const fresh = second.passwords.get('demo-editor') ?? ''
    expect(fresh).not.toBe(old)
    expect(await signIn(second.url, 'demo-editor', old)).toBe(401)
    expect(await signIn(second.url, 'demo-editor', fresh)).toBe(200)
  } finally {
    await second.stop()
  }
}, 180_000)
