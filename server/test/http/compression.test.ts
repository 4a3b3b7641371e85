// Replies compressed by Accept-Encoding above a small size; request bodies decompressed where a
// route reads a body.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_MIN_BYTES } from '../../src/http/compression'
import { decodeBody } from '../helpers/content-encoding'
import { article } from '../helpers/fixtures'
import { startApp, type TestApp } from '../helpers/test-app'

let t: TestApp
const LIST = '/api/news/list?column1_code=&column2_code=&title=&page_size=12&page_index=1'

beforeAll(async () => {
  t = await startApp()
  for (let i = 0; i < 6; i++)
    await t.app.services.data.news.create(article({ content_desc: `<p>${'正文段落。'.repeat(40)}</p>` }))
})
afterAll(() => t.close())

describe('replies', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('a large reply asked with Accept-Encoding %s goes %s, the same JSON', async (accept, encoding) => {
    const plain = await t.app.inject({ url: LIST })
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    const res = await t.app.inject({
      url: LIST,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
    if (encoding !== 'identity') expect(res.headers.vary).toBe('accept-encoding')
    expect(decodeBody[encoding]?.(res.rawPayload).toString()).toBe(plain.body)
  })

  it('sends a small reply as it is', async () => {
    const res = await t.app.inject({
      url: '/api/news/detail?id=999999',
      headers: { 'accept-encoding': 'br' },
    })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual({ code: 'error', msg: '文章不存在或已删除' })
  })
})

describe('request bodies', () => {
  const send = (body: Buffer, encoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/sms/sendVerificationCode',
      headers: {
        'content-type': 'application/json',
        ...(encoding === undefined ? {} : { 'content-encoding': encoding }),
      },
      payload: body,
    })
  const json = Buffer.from(JSON.stringify({ content: '', mobiles: '13800000001', token: 'not-the-token' }))

  it('reads a gzip-compressed body as the plain one', async () => {
    const plain = await send(json)
    const zipped = await send(zlib.gzipSync(json), 'gzip')
    expect(plain.statusCode).toBeGreaterThanOrEqual(400)
    expect([zipped.statusCode, zipped.body]).toEqual([plain.statusCode, plain.body])
  })

  it('refuses a body in an encoding it cannot read', async () => {
    const res = await send(json, 'compress')
    expect(res.statusCode).toBe(415)
    expect(res.json().code).toBe('error')
  })

  it('answers a GET whatever Content-Encoding it names: its body is never read', async () => {
    const res = await t.app.inject({ url: LIST, headers: { 'content-encoding': 'compress' } })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe('success')
  })
})
