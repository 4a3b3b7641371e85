// A server started as the systemd unit starts it, with no DEMO line, is no demo: no outbox of codes,
// no demo passwords in its output, and the demo accounts of an earlier demo run sign in no more.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { spawnBackend } from '../support/backend-process'
import { SERVER_DIR, SERVER_ENTRY } from '../support/build-server'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-production-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** The unit's command line and settings; the environment file's required lines, and nothing else. */
async function startAsTheUnitDoes(extra: NodeJS.ProcessEnv = {}) {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOST: '127.0.0.1',
    PORT: '0',
    TRUST_PROXY: '1',
    DATA_DIR: dataDir,
    // Nothing listens here: a send would fail, and none is made.
    SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
    SMS_GATEWAY_KEY: 'k',
    PUBLIC_URL: 'http://127.0.0.1',
    ...extra,
  }
  const child = spawn(process.execPath, [SERVER_ENTRY], { cwd: SERVER_DIR, env })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /lawdesk listening on (http:\/\/\S+?)\/?\s/.exec(output)
      if (match?.[1]) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)))
  })
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return { url, output: () => output, stop }
}

const signIn = (url: string, username: string, password: string) =>
  fetch(`${url}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  }).then((r) => r.status)

it('runs in production without a DEMO setting and ends what an earlier demo start left', async () => {
  const demo = await spawnBackend({ dataDir, env: { DEMO: '1', LOG_LEVEL: 'warn' } })
  const printed = /用户名 (demo-admin)\s+一次性密码 (\S+)/.exec(demo.logs.join(''))
  const [, username = '', password = ''] = printed ?? []
  expect(await signIn(demo.url, username, password)).toBe(200)
  expect((await fetch(`${demo.url}/api/demo/sms-outbox?mobile=13800138000`)).status).toBe(200)
  await demo.kill()

  const production = await startAsTheUnitDoes()
  try {
    expect((await fetch(`${production.url}/api/demo/sms-outbox?mobile=13800138000`)).status).toBe(404)
    expect(await signIn(production.url, username, password)).toBe(401)
    expect(production.output()).not.toContain('一次性密码')
    expect(production.output()).not.toContain(password)
  } finally {
    await production.stop()
  }
})

it('a demo whose output is no terminal, started without --demo, prints no password', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-demo-quiet-'))
  try {
    const child = spawn(process.execPath, [SERVER_ENTRY], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dir,
        DEMO: '1',
        LOG_LEVEL: 'warn',
      },
    })
    let output = ''
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes('工作台')) resolve()
      })
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)))
    })
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
    expect(output).toContain('demo mode')
    expect(output).not.toContain('一次性密码')
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
