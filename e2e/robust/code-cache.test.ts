// The compiled start keeps a V8 code cache of its build: written once a start without one has
// answered, then read by the next start, which leaves it as it is.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { spawnBackend } from '../support/backend-process'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-code-cache-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const cacheDir = path.join(root, 'cache')
const caches = () =>
  fs.existsSync(cacheDir) ? fs.readdirSync(cacheDir).filter((name) => name.endsWith('.v8cache')) : []

async function waitFor<T>(read: () => T | undefined, ms: number): Promise<T | undefined> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    const value = read()
    if (value !== undefined) return value
  }
  return read()
}

it('writes the code cache after the first reply of a start without one, and the next start uses it', async () => {
  const env = { CODE_CACHE_DIR: cacheDir, LOG_LEVEL: 'warn' }
  const first = await spawnBackend({ dataDir: path.join(root, 'data'), env })
  try {
    expect(caches()).toEqual([])
    expect((await fetch(`${first.url}/healthz`)).status).toBe(200)
    const [written] = (await waitFor(() => (caches().length > 0 ? caches() : undefined), 10_000)) ?? []
    expect(written).toMatch(/^server\.cjs\.[0-9a-f]{16}\.v8cache$/)
  } finally {
    await first.kill()
  }
  const [name = ''] = caches()
  const before = fs.statSync(path.join(cacheDir, name))

  // A cache V8 refused would be written again after this reply.
  const second = await spawnBackend({ dataDir: path.join(root, 'data'), env })
  try {
    const reply = await fetch(`${second.url}/api/news/list?page_size=1&page_index=1`)
    expect(reply.status).toBe(200)
    await new Promise((r) => setTimeout(r, 1000))
    expect(caches()).toEqual([name])
    const after = fs.statSync(path.join(cacheDir, name))
    expect([after.ino, after.mtimeMs, after.size]).toEqual([before.ino, before.mtimeMs, before.size])
  } finally {
    await second.kill()
  }
})
