import { pbkdf2, pbkdf2Sync } from 'node:crypto'
import net from 'node:net'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMALL_PHOTO_PIXELS } from '../../../src/modules/media/photo-encoder'
import type { PhotoStorage } from '../../../src/modules/media/photo-storage'
import { files, multipart, photo } from '../../helpers/multipart'
import { startApp, type TestApp } from '../../helpers/test-app'

// Longer than the one-second idle timeout below: the server keeps the client waiting that long.
const SLOW_STORE_MS = 2500

/** Photos in memory, each taking its time to become durable, as a disk behind a burst of big writes does. */
function slowStorage(): PhotoStorage & {
  keys: () => string[]
  mostBigAtOnce: () => number
  /** Called as each photo starts its wait to become durable. */
  storing: () => void
} {
  const stored = new Map<string, Buffer>()
  let big = 0
  let mostBig = 0
  return {
    keys: () => [...stored.keys()],
    mostBigAtOnce: () => mostBig,
    storing: () => undefined,
    async put(key, bytes) {
      const { width = 0, height = 0 } = await sharp(bytes).metadata()
      const isBig = width * height > SMALL_PHOTO_PIXELS
      if (isBig) mostBig = Math.max(mostBig, ++big)
      this.storing()
      await new Promise((resolve) => setTimeout(resolve, SLOW_STORE_MS))
      if (isBig) big--
      stored.set(key, bytes)
    },
    read: async (key) => stored.get(key),
    remove: async (key) => {
      stored.delete(key)
    },
    keysBefore: async () => [],
  }
}

/**
 * Keeps every one of libuv's I/O threads busy for about `ms`, as a burst of disk work does: file
 * opens, writes and closes queue behind it.
 */
function busyIoThreads(ms: number): Promise<void> {
  const probe = 20_000
  const t0 = performance.now()
  pbkdf2Sync('x', 'salt', probe, 32, 'sha256')
  const iterations = Math.ceil((probe * ms) / Math.max(1, performance.now() - t0))
  const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4)
  const one = () =>
    new Promise<void>((resolve, reject) =>
      pbkdf2('x', 'salt', iterations, 32, 'sha256', (error) => (error ? reject(error) : resolve())),
    )
  return Promise.all(Array.from({ length: threads }, one)).then(() => undefined)
}

const feedback = {
  name: 'json',
  value: JSON.stringify({ item_code: '3', subject: '建议', content_desc: '很好' }),
}

let t: TestApp
let url: URL
const storage = slowStorage()

beforeAll(async () => {
  t = await startApp({ IDLE_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '60' }, { storage })
  url = new URL(await t.app.listen({ host: '127.0.0.1', port: 0 }))
})
afterAll(() => t.close())

describe('item/add pacing', () => {
  it('answers a submission the server takes longer to store than the idle timeout', async () => {
    const before = await t.app.services.data.items.count('3')
    const { payload, headers } = multipart([feedback, ...files([await photo()])])
    const res = await fetch(new URL('/api/item/add', url), { method: 'POST', headers, body: payload })
    expect(res.status).toBe(200)
    expect(((await res.json()) as { code: string }).code).toBe('success')
    expect(await t.app.services.data.items.count('3')).toBe(before + 1)
    expect(storage.keys()).toHaveLength(1)
  })

  // The client has sent everything while the server waits for the I/O threads: to open and write
  // the photo's temp file, or, once the photo is stored, to remove the temp files.
  it.each([
    ['its temp file is written', 'sent'],
    ['its temp files are removed', 'storing'],
  ] as const)(
    'answers a submission whose I/O threads are busy past the idle timeout as %s',
    async (_, when) => {
      const before = await t.app.services.data.items.count('3')
      const { payload, headers } = multipart([feedback, ...files([await photo()])])
      let busy: Promise<void> = Promise.resolve()
      if (when === 'sent') busy = busyIoThreads(2500)
      else storage.storing = () => (busy = busyIoThreads(SLOW_STORE_MS + 1500))
      try {
        const res = await fetch(new URL('/api/item/add', url), { method: 'POST', headers, body: payload })
        expect(res.status).toBe(200)
        expect(((await res.json()) as { code: string }).code).toBe('success')
        expect(await t.app.services.data.items.count('3')).toBe(before + 1)
      } finally {
        storage.storing = () => undefined
        await busy
      }
    },
  )

  it('stores big photos one at a time across submissions, so they hold one of the few I/O threads', async () => {
    const before = await t.app.services.data.items.count('3')
    const big = await photo(2400, 1500)
    const { payload, headers } = multipart([feedback, ...files([big, big])])
    const send = () => fetch(new URL('/api/item/add', url), { method: 'POST', headers, body: payload })
    const replies = await Promise.all([send(), send()])
    expect(replies.map((r) => r.status)).toEqual([200, 200])
    expect(await t.app.services.data.items.count('3')).toBe(before + 2)
    expect(storage.mostBigAtOnce()).toBe(1)
  }, 60_000)

  it('still closes a connection that goes silent in the middle of the body, storing nothing', async () => {
    const before = await t.app.services.data.items.count('3')
    const stored = storage.keys().length
    const { payload, headers } = multipart([feedback, ...files([await photo(), await photo(640, 480)])])
    // Everything up to the middle of the second photo: the first is decoded, then the client stops.
    const cut = payload.length - Math.floor((await photo(640, 480)).length / 2)
    const socket = net.connect(Number(url.port), '127.0.0.1')
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    socket.on('error', () => undefined)
    socket.write(
      `POST /api/item/add HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${payload.length}\r\n\r\n`,
    )
    socket.write(payload.subarray(0, cut))
    await closed
    expect(await t.app.services.data.items.count('3')).toBe(before)
    expect(storage.keys()).toHaveLength(stored)
  }, 30_000)
})
