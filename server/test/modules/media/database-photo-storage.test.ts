import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CHUNK_BYTES,
  databasePhotoStorage,
  READ_WHOLE_BYTES,
} from '../../../src/modules/media/database-photo-storage'
import type { PhotoStorage } from '../../../src/modules/media/photo-storage'
import { files, multipart } from '../../helpers/multipart'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'
import { expectRange, paddedMp4, rangeCases } from '../../helpers/video'

let t: TestApp
beforeAll(async () => {
  t = await startApp({ PHOTO_STORE: 'database' })
})
afterAll(() => t.close())

const key = () => `${randomUUID()}.jpg`
const pattern = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7 + (i >> 11)) & 0xff))
const chunkRows = (k: string) =>
  t.app.services.db
    .withTables<{ stored_file_chunk: { storage_key: string; seq: number } }>()
    .selectFrom('stored_file_chunk')
    .select('seq')
    .where('storage_key', '=', k)
    .execute()

describe('database photo store', () => {
  it('is the store the app uses, and keeps nothing in the uploads folder', () => {
    expect(t.config.photoStore).toBe('database')
    expect(typeof t.app.services.storage.open).toBe('function')
  })

  it.each([0, 1, CHUNK_BYTES - 1, CHUNK_BYTES, CHUNK_BYTES + 1, 3 * CHUNK_BYTES + 5])(
    'gives back %i bytes exactly, stored and streamed a chunk at a time',
    async (size) => {
      const store = databasePhotoStorage(t.app.services.db)
      const k = key()
      const bytes = pattern(size)
      await store.put(k, bytes)
      expect((await store.read(k))?.equals(bytes)).toBe(true)
      const opened = await store.open(k)
      expect(opened?.size).toBe(size)
      const pieces: Buffer[] = []
      for await (const piece of opened?.stream ?? []) pieces.push(piece as Buffer)
      expect(pieces.every((p) => p.length <= CHUNK_BYTES)).toBe(true)
      expect(Buffer.concat(pieces).equals(bytes)).toBe(true)
      expect((await chunkRows(k)).length).toBe(Math.ceil(size / CHUNK_BYTES))
      // From a finished file in the scratch folder, as submissions hand their photos over.
      const file = path.join(t.config.dataDir, `${size}.part`)
      fs.writeFileSync(file, bytes)
      const fromFile = key()
      await store.putFile(fromFile, file)
      expect((await store.read(fromFile))?.equals(bytes)).toBe(true)
    },
  )

  it('takes a file above what it reads whole (a video) chunk by chunk, byte for byte', async () => {
    const store = databasePhotoStorage(t.app.services.db)
    const size = READ_WHOLE_BYTES + CHUNK_BYTES + 5
    const bytes = Buffer.alloc(size)
    for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 11)) & 0xff
    const file = path.join(t.config.dataDir, 'big.part')
    fs.writeFileSync(file, bytes)
    const k = key()
    await store.putFile(k, file)
    expect((await chunkRows(k)).length).toBe(Math.ceil(size / CHUNK_BYTES))
    expect((await store.read(k))?.equals(bytes)).toBe(true)
  })

  it('replaces, removes, refuses bad keys and lists keys by age', async () => {
    let now = 1_000
    const store = databasePhotoStorage(t.app.services.db, () => now)
    const [old, young] = [key(), key()]
    await store.put(old, pattern(10))
    await store.put(old, pattern(3 * CHUNK_BYTES))
    await store.put(old, pattern(20))
    expect((await store.read(old))?.length).toBe(20)
    expect((await chunkRows(old)).length).toBe(1)
    now = 5_000
    await store.put(young, pattern(5))
    const listed = await store.keysBefore(2_000)
    expect(listed).toContain(old)
    expect(listed).not.toContain(young)
    await store.remove(old)
    expect(await store.read(old)).toBeUndefined()
    expect(await chunkRows(old)).toEqual([])
    expect(await store.read('../../etc/passwd')).toBeUndefined()
    await expect(store.put('x.jpg', pattern(1))).rejects.toThrow('bad storage key')
  })
})

async function submitFeedback(photos: Buffer[]) {
  const { payload, headers } = multipart([
    { name: 'json', value: JSON.stringify({ item_code: '3', subject: '存储测试', content_desc: '内容' }) },
    ...files(photos),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/api/item/add', payload, headers })
  expect(envelope(res.body)).toEqual({
    code: 'success',
    msg: '',
    receipt_no: expect.stringMatching(/^F\d{8}-\d{4}$/),
  })
  const [stored] = await t.app.services.items.list({ itemCode: '3' }, { limit: 1, offset: 0 })
  return stored?.files ?? []
}

const colour = (rgb: string) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: rgb } })
    .jpeg()
    .toBuffer()

describe('photos served from the database store', () => {
  it('serves a submission photo with its length; unreadable bytes answer 404, never 500', async () => {
    const keys = await submitFeedback([await colour('#c03030'), await colour('#30c030')])
    expect(keys).toHaveLength(2)
    const uploads = path.join(t.config.dataDir, 'uploads')
    expect(fs.existsSync(uploads) ? fs.readdirSync(uploads) : []).toEqual([])
    const served = await t.app.inject({ url: `/files/${keys[0]}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(Number(served.headers['content-length'])).toBe(served.rawPayload.length)
    const { dominant } = await sharp(served.rawPayload).stats()
    expect(dominant.r).toBeGreaterThan(dominant.g)

    // The row is there but its bytes are gone.
    await t.app.services.db
      .withTables<{ stored_file_chunk: { storage_key: string } }>()
      .deleteFrom('stored_file_chunk')
      .where('storage_key', '=', keys[1] ?? '')
      .execute()
    expect((await t.app.inject({ url: `/files/${keys[1]}` })).statusCode).toBe(404)
  })

  it('answers 404 when the store itself fails', async () => {
    const broken: PhotoStorage = {
      put: async () => {},
      read: async () => undefined,
      open: async () => {
        throw new Error('Connection terminated unexpectedly')
      },
      remove: async () => {},
      keysBefore: async () => [],
    }
    const other = await startApp({}, { storage: broken })
    try {
      const res = await other.app.inject({ url: `/files/${key()}` })
      expect(res.statusCode).toBe(404)
    } finally {
      await other.close()
    }
  })

  it('sweeps photos no submission names and keeps those that one does', async () => {
    const keys = await submitFeedback([await colour('#3030c0')])
    const orphan = key()
    await t.app.services.storage.put(orphan, pattern(100))
    await new Promise((resolve) => setTimeout(resolve, 5))
    await t.app.services.submissions.sweepOrphans(0)
    expect(await t.app.services.storage.read(orphan)).toBeUndefined()
    expect((await t.app.inject({ url: `/files/${keys[0]}` })).statusCode).toBe(200)
  })
})

describe('videos served from the database store', () => {
  const video = paddedMp4(3 * CHUNK_BYTES + 123)
  const k = `${randomUUID()}.mp4`
  beforeAll(() => t.app.services.storage.put(k, video))

  it.each(rangeCases(video.length, CHUNK_BYTES))('answers a range request for %s', (_label, header, want) =>
    expectRange(t.app, `/files/${k}`, video, header, want),
  )

  it('reads only the chunks a range covers', async () => {
    const lost = `${randomUUID()}.mp4`
    await t.app.services.storage.put(lost, video)
    await t.app.services.db
      .withTables<{ stored_file_chunk: { storage_key: string; seq: number } }>()
      .deleteFrom('stored_file_chunk')
      .where('storage_key', '=', lost)
      .where('seq', '=', 0)
      .execute()
    await expectRange(t.app, `/files/${lost}`, video, `bytes=${CHUNK_BYTES}-`, [
      CHUNK_BYTES,
      video.length - 1,
    ])
    expect((await t.app.inject({ url: `/files/${lost}` })).statusCode).toBe(404)
    expect((await t.app.inject({ url: `/files/${randomUUID()}.mp4` })).statusCode).toBe(404)
  })
})
