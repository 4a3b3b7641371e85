// The reply to a committed submission never reaches the phone: the record must exist exactly once.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type BackendProcess, spawnBackend } from '../support/backend-process'
import { allItems, colourPhoto, feedbackParts, postMultipart } from '../support/submissions'

/** Forwards requests to the backend but cuts the client off as soon as the answer starts. */
function replyDroppingProxy(target: URL): Promise<{ url: string; dropped: () => number; close(): void }> {
  let dropped = 0
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname)
    client.pipe(upstream)
    upstream.once('data', () => {
      dropped++
      client.destroy()
      upstream.destroy()
    })
    client.on('error', () => upstream.destroy())
    upstream.on('error', () => client.destroy())
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      resolve({ url: `http://127.0.0.1:${port}`, dropped: () => dropped, close: () => server.close() })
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

it('stores a submission whose answer was lost exactly once, photos included', async () => {
  const proxy = await replyDroppingProxy(new URL(backend.url))
  try {
    const subject = `lost-reply-${Date.now()}`
    const photos = [await colourPhoto([200, 60, 60]), await colourPhoto([60, 200, 60])]
    await expect(postMultipart(proxy.url, feedbackParts(subject, photos))).rejects.toThrow()
    expect(proxy.dropped()).toBe(1)
    const matching = (await allItems(backend.url, '3')).filter((item) => item.subject === subject)
    expect(matching).toHaveLength(1)
    expect(matching[0]?.file_list).toHaveLength(2)
    for (const file of matching[0]?.file_list ?? []) expect((await fetch(file.file_path)).status).toBe(200)
  } finally {
    proxy.close()
  }
})
