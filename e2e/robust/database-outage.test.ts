// PostgreSQL stops under a running backend: requests answer 503 with the usual message (a proxy may
// retry elsewhere), nothing half-stored, and everything works again once it is back.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type BackendProcess, spawnBackend } from '../support/backend-process'
import { type RunningPostgres, startPostgres } from '../support/embedded-pg'
import { allItems, colourPhoto, feedbackParts, postMultipart } from '../support/submissions'

let pg: RunningPostgres
let backend: BackendProcess
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-outage-'))

beforeAll(async () => {
  pg = await startPostgres()
  const databaseUrl = await pg.createDatabase('outage')
  // Photos in the data folder, so the test can see that none was left half-stored.
  backend = await spawnBackend({
    dataDir,
    env: { DATABASE_URL: databaseUrl, RESPONSE_CACHE_MS: '0', PHOTO_STORE: 'folder' },
  })
})
afterAll(async () => {
  await backend?.kill()
  await pg?.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

it('answers 503 while the database is down and recovers when it is back', async () => {
  const list = () => fetch(`${backend.url}/api/news/list?page_size=3&page_index=1`)
  expect((await list()).status).toBe(200)
  const before = (await allItems(backend.url, '3')).length
  await pg.pause()
  try {
    const read = await list()
    expect(read.status).toBe(503)
    expect(await read.json()).toEqual({ code: 'error', msg: '服务器繁忙，请稍后再试' })
    const write = await postMultipart(
      backend.url,
      feedbackParts('during-outage', [await colourPhoto([1, 90, 1])]),
    )
    expect(write.status).toBe(503)
    expect(write.body).toEqual({ code: 'error', msg: '服务器繁忙，请稍后再试' })
  } finally {
    await pg.resume()
  }
  expect((await list()).status).toBe(200)
  const after = await postMultipart(
    backend.url,
    feedbackParts('after-outage', [await colourPhoto([1, 90, 1])]),
  )
  expect(after.body.code).toBe('success')
  const subjects = (await allItems(backend.url, '3')).map((i) => i.subject)
  expect(subjects).toHaveLength(before + 1)
  expect(subjects).not.toContain('during-outage')
  expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(1)
})
