// The data folder fills up: no submission may be answered "success" without being kept, the server
// must go on answering, and the same submission must go through once space is freed.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type BackendProcess, spawnBackend } from '../support/backend-process'
import { SERVER_DIR } from '../support/build-server'
import { freePort } from '../support/embedded-pg'
import { cliApiToken } from '../support/staff-api'
import { allItems, colourPhoto, feedbackParts, postMultipart } from '../support/submissions'

let mountPoint: string
let backend: BackendProcess | undefined
let token = ''
const filler = () => path.join(mountPoint, 'filler')

/** Takes every free byte of the folder's file system. */
function fillDisk() {
  const fd = fs.openSync(filler(), 'a')
  const block = Buffer.alloc(4096, 1)
  try {
    for (let i = 0; i < 1024; i++) fs.writeSync(fd, block)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error
  } finally {
    fs.closeSync(fd)
  }
}

beforeAll(async () => {
  mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-full-'))
  // Room for the migrated schema and its write-ahead log, little more: the filler takes the rest.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mountPoint])
  // Production mode: the demo content alone would not fit. It needs its public URL, so the port is
  // chosen here.
  const port = await freePort()
  backend = await spawnBackend({
    dataDir: mountPoint,
    env: {
      DEMO: '0',
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
    },
  })
  token = await cliApiToken(
    SERVER_DIR,
    {
      ...process.env,
      DATA_DIR: mountPoint,
      DEMO: '0',
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'silent',
    },
    ['handler'],
  )
})

afterAll(async () => {
  await backend?.kill()
  execFileSync('umount', [mountPoint])
  fs.rmSync(mountPoint, { recursive: true, force: true })
})

it('refuses without losing anything while the disk is full, and accepts once space is freed', async () => {
  const url = backend?.url ?? ''
  const photos = [await colourPhoto([90, 120, 200], 640, 480), await colourPhoto([200, 120, 90], 640, 480)]
  const before = (await allItems(url, '3', token)).length
  fillDisk()

  for (let attempt = 0; attempt < 3; attempt++) {
    const res = await postMultipart(url, feedbackParts(`full-${attempt}`, photos))
    expect(res.body.code, `attempt ${attempt}`).not.toBe('success')
    expect(res.body.msg).toMatch(/\S/)
    expect(JSON.stringify(res.body)).not.toMatch(/ENOSPC|SQLITE|at .*\.ts:\d+/)
  }
  // Reads still work on a full disk.
  const list = await fetch(`${url}/api/news/list?page_size=12&page_index=1`)
  expect(list.status).toBe(200)
  expect(((await list.json()) as { code: string }).code).toBe('success')
  const during = await allItems(url, '3', token)
  expect(during).toHaveLength(before)
  expect(fs.readdirSync(path.join(mountPoint, 'uploads'))).toEqual([])
  // A write that hit the full disk removes its half-written temp file at once, not at the next start.
  expect(fs.readdirSync(path.join(mountPoint, 'tmp'))).toEqual([])

  fs.rmSync(filler())
  const retry = await postMultipart(url, feedbackParts('full-retry', photos))
  expect(retry.body.code).toBe('success')
  const after = await allItems(url, '3', token)
  expect(after.map((item) => item.subject)).toContain('full-retry')
  expect(after.filter((item) => item.subject.startsWith('full-') && item.subject !== 'full-retry')).toEqual(
    [],
  )
  const kept = after.find((item) => item.subject === 'full-retry')
  expect(kept?.file_list).toHaveLength(2)
  for (const file of kept?.file_list ?? []) expect((await fetch(file.file_path)).status).toBe(200)
})
