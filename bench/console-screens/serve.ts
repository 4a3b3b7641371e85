// The real server twice on the same demo content, one per console build: one demo start seeds a
// data folder, and each server runs on its own copy of it (the same rows, to the second of their
// times). Each demo account is signed in once and given one API token, so every landing list has a row.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { type RunningServer, startServer } from '@lawdesk/e2e/support/server'
import { type StaffRole, signInDemo } from '@lawdesk/e2e/support/staff-api'
import { buildServer } from '../harness'
import type { Served } from './open-screen'

const ROLES: readonly StaffRole[] = ['admin', 'editor', 'expert', 'handler']

export interface ServedConsole extends Served {
  stop(): Promise<void>
}

async function signInWithToken(url: string, role: StaffRole): Promise<string> {
  const { cookie, csrfToken } = await signInDemo(url, role)
  const made = await fetch(`${url}api/console/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrfToken },
    body: JSON.stringify({ name: 'bench' }),
  })
  if (made.status !== 200) throw new Error(`token for demo-${role} refused: ${await made.text()}`)
  const value = cookie.split('=')[1]
  if (!value) throw new Error('no session cookie')
  return value
}

async function serve(dataDir: string, consoleDist: string): Promise<ServedConsole> {
  const server: RunningServer = await startServer({
    DATA_DIR: dataDir,
    CONSOLE_DIST: consoleDist,
    LOG_LEVEL: 'warn',
  })
  try {
    const cookies = new Map<string, string>()
    for (const role of ROLES) cookies.set(role, await signInWithToken(server.url, role))
    return { url: server.url, cookies, stop: () => server.stop() }
  } catch (error) {
    await server.stop()
    throw error
  }
}

export async function serveBoth(dists: { shipped: string; reference: string }) {
  buildServer()
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-bench-screens-'))
  const seeded = path.join(root, 'seeded')
  await (await startServer({ DATA_DIR: seeded, CONSOLE_DIST: dists.shipped, LOG_LEVEL: 'warn' })).stop()
  for (const copy of ['shipped', 'reference']) fs.cpSync(seeded, path.join(root, copy), { recursive: true })
  const shipped = await serve(path.join(root, 'shipped'), dists.shipped)
  const reference = await serve(path.join(root, 'reference'), dists.reference).catch(async (error) => {
    await shipped.stop()
    throw error
  })
  return {
    shipped,
    reference,
    async stop() {
      await Promise.all([shipped.stop(), reference.stop()])
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}
