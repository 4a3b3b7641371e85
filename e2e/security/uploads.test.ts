// Hostile uploads to item/add: each refused with a clear message, nothing left on disk, no record.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type RunningServer, startServer } from '../support/server'
import {
  allItems,
  colourPhoto,
  feedbackParts,
  multipartBody,
  type Part,
  postMultipart,
} from '../support/submissions'

/**
 * Starts one backend for the whole suite and posts multipart bodies to it, then judges each
 * outcome from three sides: the reply, the item list read back over HTTP, and the folders under
 * the server's data directory. The cases share that server, so their order matters. The refusal
 * cases expect both folders to be empty, which holds only while nothing has been stored; the
 * traversal case then stores two photos, and the cut-off case after it compares uploads with a
 * snapshot instead.
 */
let server: RunningServer
let base: string
beforeAll(async () => {
  server = await startServer({ LOG_LEVEL: 'warn' })
  base = server.url.replace(/\/$/, '')
})
afterAll(async () => {
  // If startServer failed, server is still undefined; the optional call keeps teardown from adding
  // a second error on top of the real one.
  await server?.stop()
})

const leftovers = () => [
  ...fs.readdirSync(path.join(server.dataDir, 'uploads')),
  ...fs.readdirSync(path.join(server.dataDir, 'tmp')),
]

const svg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script><rect width="9" height="9"/></svg>',
)
// Starts like a JPEG (so a check of the first bytes alone passes) and carries a page after it.
const polyglot = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]),
  Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>'),
])

// Parts come from functions because the table is built when tests are collected, while colourPhoto
// is asynchronous. The photo cases must get a message that mentions the photo (照片); the other two
// need only some visible text. The huge file is a real photo followed by 11 * 1024 * 1024 =
// 11,534,336 zero bytes, so it still begins as a valid picture.
it.each<[string, () => Promise<Part[]>, RegExp]>([
  ['an HTML/JPEG polyglot', async () => feedbackParts('polyglot', [polyglot]), /照片/],
  ['an SVG named .jpg', async () => feedbackParts('svg', [svg]), /照片/],
  [
    'an 11 MiB file',
    async () =>
      feedbackParts('huge', [Buffer.concat([await colourPhoto([9, 9, 9]), Buffer.alloc(11 * 1024 * 1024)])]),
    /\S/,
  ],
  [
    '1000 parts',
    async () => [
      ...feedbackParts('many', []),
      ...Array.from({ length: 1000 }, (_, i) => ({ name: `extra${i}`, value: 'x' })),
    ],
    /\S/,
  ],
])('refuses %s with a message and keeps nothing', async (_label, parts, msg) => {
  const before = (await allItems(base, '3')).length
  const res = await postMultipart(base, await parts())
  // Only 400 to 499 counts as a refusal; a 5xx would mean the server broke on the input instead of
  // turning it down.
  expect(res.status).toBeGreaterThanOrEqual(400)
  expect(res.status).toBeLessThan(500)
  expect(res.body.code).not.toBe('success')
  expect(res.body.msg).toMatch(msg)
  expect((await allItems(base, '3')).length).toBe(before)
  expect(leftovers()).toEqual([])
})

it('names stored files itself: a file called ../../x lands under a server-made name only', async () => {
  const photo = await colourPhoto([10, 200, 10])
  // The process id ties the name to this run, so a file left by another run is not mistaken for
  // this one's.
  const name = `lawdesk-traversal-${process.pid}`
  const res = await postMultipart(base, [
    ...feedbackParts('traversal', []),
    { name: 'files0', filename: `../../${name}`, type: 'image/jpeg', data: photo },
    { name: 'files1', filename: `../../../../../../tmp/${name}.jpg`, type: 'image/jpeg', data: photo },
  ])
  expect(res.body.code).toBe('success')
  // From inside uploads, ../../name would resolve to the parent of the data folder, which is why
  // '..' is searched too. Matching on a substring also catches the name with something added
  // before or after it.
  for (const dir of ['uploads', 'tmp', '.', '..']) {
    const around = path.resolve(server.dataDir, dir)
    expect(
      fs.readdirSync(around).filter((n) => n.includes(name)),
      around,
    ).toEqual([])
  }
  const item = (await allItems(base, '3')).find((i) => i.subject === 'traversal')
  // This fails when the item was not found, so the loop below cannot pass just by having nothing
  // to check.
  expect(item?.file_list).toHaveLength(2)
  for (const file of item?.file_list ?? []) expect(file.file_path).toMatch(/\/files\/[0-9a-f-]{36}\.jpg$/)
  // Equal in both directions: no stored file without an entry and no entry without its file. Both
  // sides are sorted because directory order need not follow the order of file_list.
  expect(fs.readdirSync(path.join(server.dataDir, 'uploads')).sort()).toEqual(
    (item?.file_list ?? []).map((f) => path.basename(f.file_path)).sort(),
  )
})

it('keeps nothing of a body cut off in the middle of a file', async () => {
  const known = new Set(fs.readdirSync(path.join(server.dataDir, 'uploads')))
  const before = (await allItems(base, '3')).length
  const { body, contentType } = multipartBody(feedbackParts('cut', [await colourPhoto([1, 2, 3], 800, 600)]))
  const url = new URL(base)
  await new Promise<void>((resolve) => {
    // A raw socket can promise more than it sends: Content-Length states the full size, but only
    // 60% follows, so of a 1000-byte body the server would still be waiting for 400.
    const socket = net.connect(Number(url.port), url.hostname, () => {
      socket.write(
        `POST /api/item/add HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
      )
      socket.write(body.subarray(0, Math.floor(body.length * 0.6)))
      // The pause lets the first part reach the server before the connection drops.
      setTimeout(() => socket.destroy(), 300)
    })
    socket.on('close', () => resolve())
    // Without an error listener a reset connection would throw in the test process. Whichever
    // event comes first settles the promise.
    socket.on('error', () => resolve())
  })
  // The server notices the broken connection in its own time, so its cleanup gets half a second
  // before the folders are read.
  await new Promise((resolve) => setTimeout(resolve, 500))
  expect((await allItems(base, '3')).length).toBe(before)
  expect(fs.readdirSync(path.join(server.dataDir, 'uploads')).filter((n) => !known.has(n))).toEqual([])
  expect(fs.readdirSync(path.join(server.dataDir, 'tmp'))).toEqual([])
  // And the server is still answering.
  expect((await postMultipart(base, feedbackParts('after-cut', []))).body.code).toBe('success')
})
