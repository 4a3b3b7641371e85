// The reply to a committed submission never reaches the phone: the record must exist exactly once,
// and when the app sends again with the same submission key it must hear the first send's answer.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type BackendProcess, spawnBackend } from '../support/backend-process'
import {
  allItems,
  colourPhoto,
  type Envelope,
  feedbackParts,
  noisyPhoto,
  type Part,
  postMultipart,
} from '../support/submissions'

interface DroppingProxy {
  url: string
  /** Connections cut once the backend began to answer. */
  dropped: () => number
  /** The answers the backend gave on those connections, which the client never saw. */
  withheld: () => Promise<Envelope[]>
  close(): void
}

/** The JSON body of one complete HTTP reply in `bytes`, or undefined while more is to come. */
function completeReply(bytes: Buffer): Envelope | undefined {
  const end = bytes.indexOf('\r\n\r\n')
  if (end < 0) return undefined
  const head = bytes.subarray(0, end).toString('latin1')
  const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? Number.NaN)
  if (!Number.isFinite(length)) throw new Error(`reply without a length:\n${head}`)
  const body = bytes.subarray(end + 4)
  return body.length < length
    ? undefined
    : (JSON.parse(body.subarray(0, length).toString('utf8')) as Envelope)
}

/**
 * Forwards requests to the backend over real TCP and cuts the client off as soon as the answer's
 * first bytes come back: the backend has committed by then, the client sees a reset. The proxy keeps
 * reading the backend's answer itself, so a test can compare it with what a repeat is told.
 */
function replyDroppingProxy(target: URL): Promise<DroppingProxy> {
  let dropped = 0
  const answers: Promise<Envelope>[] = []
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname)
    client.pipe(upstream)
    client.on('error', () => upstream.destroy())
    upstream.once('data', () => {
      dropped++
      client.unpipe(upstream)
      client.destroy()
    })
    answers.push(
      new Promise<Envelope>((resolve, reject) => {
        let bytes = Buffer.alloc(0)
        upstream.on('data', (chunk: Buffer) => {
          bytes = Buffer.concat([bytes, chunk])
          try {
            const reply = completeReply(bytes)
            if (reply === undefined) return
            upstream.destroy()
            resolve(reply)
          } catch (error) {
            upstream.destroy()
            reject(error)
          }
        })
        upstream.on('error', reject)
        upstream.on('close', () => reject(new Error('the backend closed before it answered')))
      }),
    )
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      resolve({
        url: `http://127.0.0.1:${port}`,
        dropped: () => dropped,
        withheld: () => Promise.all(answers),
        close: () => server.close(),
      })
    })
  })
}

let dataDir: string
let backend: BackendProcess
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-lost-'))
  backend = await spawnBackend({ dataDir })
})
afterAll(async () => {
  await backend?.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const storedPhotos = () => {
  const uploads = path.join(dataDir, 'uploads')
  return fs.existsSync(uploads) ? fs.readdirSync(uploads).length : 0
}
const itemsTitled = async (subject: string) =>
  (await allItems(backend.url, '3')).filter((item) => item.subject === subject)

it('stores a submission whose answer was lost exactly once, photos included', async () => {
  const proxy = await replyDroppingProxy(new URL(backend.url))
  try {
    const subject = `lost-reply-${Date.now()}`
    const photos = [await colourPhoto([200, 60, 60]), await colourPhoto([60, 200, 60])]
    await expect(postMultipart(proxy.url, feedbackParts(subject, photos))).rejects.toThrow()
    expect(proxy.dropped()).toBe(1)
    const matching = await itemsTitled(subject)
    expect(matching).toHaveLength(1)
    expect(matching[0]?.file_list).toHaveLength(2)
    for (const file of matching[0]?.file_list ?? []) expect((await fetch(file.file_path)).status).toBe(200)
  } finally {
    proxy.close()
  }
})

describe('the app sends again with the submission key after the answer was cut', () => {
  let serial = 0
  /** 32 hex digits, the shape of the app's keys. */
  const newKey = () => `${Date.now().toString(16)}${(++serial).toString(16)}`.padStart(32, '0')

  /** As the app orders them: record, key, then the photos. */
  function keyedFeedback(subject: string, key: string, photos: Buffer[]): Part[] {
    const [record, ...files] = feedbackParts(subject, photos)
    return [record as Part, { name: 'submission_key', value: key }, ...files]
  }

  // Photos large enough that the repeat's body outgrows the socket buffers: it is answered from
  // the stored record before the server has read the photos it will not keep.
  it.each([
    { photos: 0, makePhotos: async () => [] },
    {
      photos: 2,
      makePhotos: async () => [await noisyPhoto(900, 1), await noisyPhoto(900, 2)],
    },
  ])(
    'with $photos photos: one item, one set of photos, the first receipt number',
    async ({ photos, makePhotos }) => {
      const subject = `lost-keyed-${photos}-${Date.now()}`
      const parts = keyedFeedback(subject, newKey(), await makePhotos())
      const photosBefore = storedPhotos()
      const proxy = await replyDroppingProxy(new URL(backend.url))
      let first: Envelope
      try {
        await expect(postMultipart(proxy.url, parts)).rejects.toThrow()
        expect(proxy.dropped()).toBe(1)
        ;[first] = (await proxy.withheld()) as [Envelope]
      } finally {
        proxy.close()
      }
      expect(first).toMatchObject({ code: 'success', receipt_no: expect.stringMatching(/^F\d{8}-\d{4,}$/) })

      const again = await postMultipart(backend.url, parts)
      expect(again.status).toBe(200)
      expect(again.body).toEqual(first)

      const matching = await itemsTitled(subject)
      expect(matching).toHaveLength(1)
      expect(matching[0]?.file_list).toHaveLength(photos)
      expect(storedPhotos()).toBe(photosBefore + photos)
      for (const file of matching[0]?.file_list ?? []) expect((await fetch(file.file_path)).status).toBe(200)
    },
  )
})
