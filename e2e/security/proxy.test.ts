// Behind a real nginx with TRUST_PROXY=1 (the README's deployment), a client that forges
// X-Forwarded-For entries still spends the one per-address budget of the address nginx saw.
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { freePort } from '../support/embedded-pg'
import { type RunningServer, startServer } from '../support/server'

const SHIPPED_SMS_TOKEN = '7D3F9A2C41B86E05D9C3A7F1E2B4C6D8A0F5E3B1C9D7A2E4F6B8C0D2E4F6A8B0'
/**
 * If neither path exists this is undefined, and the spawn below looks for nginx on the PATH.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => fs.existsSync(p))

let server: RunningServer
let nginx: ChildProcess | undefined
let front = ''
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-nginx-'))

beforeAll(async () => {
  server = await startServer({ TRUST_PROXY: '1', SMS_LIMIT_CLIENT_HOUR: '3', LOG_LEVEL: 'warn' })
  const port = await freePort()
  const backend = new URL(server.url)
  // A mkdtemp directory is open to its owner only, so when run as root the workers must stay root
  // to use the temp paths in it. "daemon off" keeps nginx in the foreground, so the spawned child
  // is the process that gets the signal.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;' : ''}
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events {}
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://${backend.host};
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
    }
  }
}
`,
  )
  nginx = spawn(NGINX ?? 'nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: 'ignore' })
  front = `http://127.0.0.1:${port}`
  // Polls through nginx to the backend, up to 100 times with 100 ms between tries; a refused
  // connection counts as not up yet.
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`${front}/api/dict/list?data_type=zjdy`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`nginx did not start: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`)
})

afterAll(async () => {
  if (nginx !== undefined && nginx.exitCode === null) {
    // The exit listener is attached before the signal is sent, so the exit cannot be missed. The
    // directory goes last because nginx uses it while running.
    const gone = new Promise((resolve) => nginx?.once('exit', resolve))
    nginx.kill('SIGTERM')
    await gone
  }
  await server?.stop()
  fs.rmSync(dir, { recursive: true, force: true })
})

it('counts codes per the address nginx saw, whatever X-Forwarded-For the client forges', async () => {
  const statuses: number[] = []
  for (let i = 0; i < 6; i++) {
    const res = await fetch(`${front}/api/sms/sendVerificationCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.8.${i}.1, 127.0.0.1` },
      body: JSON.stringify({
        content: '',
        mobiles: `1370000${String(i).padStart(4, '0')}`,
        token: SHIPPED_SMS_TOKEN,
      }),
    })
    statuses.push(res.status)
  }
  // Believing a forged 10.8.x.1 entry would give each request a budget of its own, and the fourth
  // would pass.
  expect(statuses).toEqual([200, 200, 200, 429, 429, 429])
})
