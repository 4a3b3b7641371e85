// A client that sends its headers and goes silent must hold neither a socket nor a shutdown: idle
// sockets are closed, and SIGTERM gives requests in flight a set time before the process exits anyway.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { spawnBackend } from '../support/backend-process'
import { allItems, colourPhoto, feedbackParts, multipartBody, postMultipart } from '../support/submissions'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-shutdown-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** Sends the headers and the first bytes of an upload, then nothing more. */
async function silentUpload(url: string): Promise<net.Socket> {
  const { body, contentType } = multipartBody(
    feedbackParts('silent', [await colourPhoto([5, 5, 5], 400, 300)]),
  )
  const target = new URL(url)
  return new Promise((resolve) => {
    const socket = net.connect(Number(target.port), target.hostname, () => {
      socket.write(
        `POST /api/item/add HTTP/1.1\r\nHost: ${target.host}\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length + 1_000_000}\r\n\r\n`,
      )
      socket.write(body.subarray(0, Math.floor(body.length / 2)), () => resolve(socket))
    })
    socket.on('error', () => undefined)
  })
}

const closed = (socket: net.Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()))

it('closes a socket that goes silent mid-upload once the idle timeout passes', async () => {
  const backend = await spawnBackend({ dataDir, env: { IDLE_TIMEOUT_SECONDS: '1' } })
  try {
    const socket = await silentUpload(backend.url)
    const outcome = await Promise.race([
      closed(socket).then(() => 'closed by the server'),
      new Promise((resolve) => setTimeout(() => resolve('still open'), 15_000)),
    ])
    expect(outcome).toBe('closed by the server')
  } finally {
    await backend.kill()
  }
})

it('exits within the shutdown grace despite a silent upload, keeping what was committed', async () => {
  const backend = await spawnBackend({
    dataDir,
    env: { SHUTDOWN_GRACE_SECONDS: '2', IDLE_TIMEOUT_SECONDS: '600', REQUEST_TIMEOUT_SECONDS: '600' },
  })
  const committed = await postMultipart(
    backend.url,
    feedbackParts('before-sigterm', [await colourPhoto([200, 9, 9])]),
  )
  expect(committed.body.code).toBe('success')
  const socket = await silentUpload(backend.url)
  await new Promise((resolve) => setTimeout(resolve, 300))
  const stopped = Date.now()
  const exited = backend.kill('SIGTERM').then(() => 'exited')
  const outcome = await Promise.race([
    exited,
    new Promise((resolve) => setTimeout(() => resolve('still running'), 20_000)),
  ])
  expect(outcome).toBe('exited')
  // Before the deadline existed the process stayed up for minutes; now it is the grace and a little.
  expect(Date.now() - stopped).toBeLessThan(15_000)
  socket.destroy()

  const again = await spawnBackend({ dataDir })
  try {
    const items = await allItems(again.url, '3')
    expect(items.map((i) => i.subject)).toContain('before-sigterm')
    expect(items.map((i) => i.subject)).not.toContain('silent')
    expect(fs.readdirSync(path.join(dataDir, 'tmp'))).toEqual([])
  } finally {
    await again.kill()
  }
})
