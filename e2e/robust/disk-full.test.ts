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
import {
  allItems,
  colourPhoto,
  feedbackParts,
  multipartBody,
  noisyPhoto,
  postMultipart,
} from '../support/submissions'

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
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint])
  // Production mode: the demo content alone would not fit in 4 MiB. It needs its public URL, so
  // the port is chosen here.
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

/** Fills the folder's file system until about `bytes` are left free. */
function leaveFree(bytes: number) {
  const { bavail, bsize } = fs.statfsSync(mountPoint)
  const take = Math.max(0, bavail * bsize - bytes)
  const fd = fs.openSync(filler(), 'a')
  try {
    const block = Buffer.alloc(4096, 1)
    for (let written = 0; written + block.length <= take; written += block.length) fs.writeSync(fd, block)
  } finally {
    fs.closeSync(fd)
  }
}

it.each([
  // The upload itself does not fit in the temp folder: answered while the photo is still arriving.
  // Too little is left for the readiness probe too, so a balancer stops sending uploads here.
  { fault: 'the temp folder fills mid-upload', free: () => 32 * 1024, ready: 503 },
  // The upload fits, its re-encoded copy does not: a full disk, not a bad photo. Once the upload
  // is gone again there is room for the probe.
  { fault: 'the re-encoded copy does not fit', free: (sent: number) => sent + 24 * 1024, ready: 200 },
])('answers 503 busy with Retry-After when $fault, losing nothing', async ({ free, ready }) => {
  const url = backend?.url ?? ''
  const photo = await noisyPhoto(300, 7)
  const before = (await allItems(url, '3', token)).length
  leaveFree(free(photo.length))
  try {
    const { body, contentType } = multipartBody(feedbackParts('full-encode', [photo]))
    const res = await fetch(`${url}/api/item/add`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
      signal: AbortSignal.timeout(30_000),
    })
    expect(res.status).toBe(503)
    expect(res.headers.get('retry-after')).toMatch(/^\d+$/)
    expect(await res.json()).toEqual({ code: 'error', msg: '服务器繁忙，请稍后再试' })
    const probe = await fetch(`${url}/readyz`)
    expect(probe.status).toBe(ready)
    if (ready === 503)
      expect(((await probe.json()) as { checks: Record<string, string> }).checks.tmp).toBe('failed')
    expect(await allItems(url, '3', token)).toHaveLength(before)
    expect(fs.readdirSync(path.join(mountPoint, 'tmp'))).toEqual([])
  } finally {
    fs.rmSync(filler(), { force: true })
  }
  const after = await fetch(`${url}/readyz`)
  expect(await after.json()).toMatchObject({ code: 'success' })
})
