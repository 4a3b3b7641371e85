// A client that sends its headers and goes silent must hold neither a socket nor a shutdown: idle
// sockets are closed, and SIGTERM gives requests in flight a set time before the process exits anyway.
// Clients on kept-alive sockets get their answers, told to close, and the process exits at once.
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { spawnBackend } from '../support/backend-process'
import {
  allItems,
  colourPhoto,
  feedbackParts,
  multipartBody,
  noisyPhoto,
  postMultipart,
} from '../support/submissions'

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

/** One submission on a kept-alive agent: its status, envelope code and Connection header, or how it failed. */
function submitOn(agent: http.Agent, url: string, subject: string, photo: Buffer) {
  const { body, contentType } = multipartBody(feedbackParts(subject, [photo]))
  const target = new URL('/api/item/add', url)
  let sent = () => {}
  const written = new Promise<void>((resolve) => {
    sent = resolve
  })
  const answer = new Promise<{ status: number; code: string; connection: string } | { failed: string }>(
    (resolve) => {
      const request = http.request(
        target,
        { method: 'POST', agent, headers: { 'content-type': contentType, 'content-length': body.length } },
        (response) => {
          let text = ''
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => {
            text += chunk
          })
          response.on('end', () => {
            const code = (JSON.parse(text) as { code?: string }).code ?? ''
            resolve({ status: response.statusCode ?? 0, code, connection: response.headers.connection ?? '' })
          })
        },
      )
      request.on('error', (error: NodeJS.ErrnoException) => resolve({ failed: error.code ?? error.message }))
      request.end(body, () => sent())
    },
  )
  return { written, answer }
}

it('answers every submission sent on kept-alive sockets before SIGTERM, then closes them and exits 0', async () => {
  // A keep-alive far beyond the grace: a socket left open after its answer would hold the stop
  // until the deadline, which exits 1.
  const backend = await spawnBackend({
    dataDir,
    env: { KEEP_ALIVE_SECONDS: '600', SHUTDOWN_GRACE_SECONDS: '30' },
  })
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 })
  const small = await colourPhoto([9, 120, 9])
  const large = await noisyPhoto(900)
  try {
    // Eight sockets, each kept alive after one answer.
    const warm = await Promise.all(
      Array.from({ length: 8 }, (_, i) => submitOn(agent, backend.url, `warm-${i}`, small).answer),
    )
    expect(warm.every((w) => 'status' in w && w.code === 'success')).toBe(true)
    // Then on each a submission, small ones (read at once) and large ones (still arriving), and
    // the signal as soon as they are all handed to the network.
    const last = Array.from({ length: 8 }, (_, i) =>
      submitOn(agent, backend.url, `last-${i}`, i % 2 === 0 ? small : large),
    )
    await Promise.all(last.map((l) => l.written))
    const exit = await backend.kill('SIGTERM')
    const answers = await Promise.all(last.map((l) => l.answer))
    expect(answers).toEqual(
      Array.from({ length: 8 }, () => ({ status: 200, code: 'success', connection: 'close' })),
    )
    expect(exit).toEqual({ code: 0, signal: null })
  } finally {
    agent.destroy()
    await backend.kill('SIGKILL')
  }
  const again = await spawnBackend({ dataDir })
  try {
    const subjects = (await allItems(again.url, '3')).map((i) => i.subject)
    for (let i = 0; i < 8; i++) expect(subjects).toContain(`last-${i}`)
  } finally {
    await again.kill()
  }
})
