import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE, REVALIDATE } from '../../../src/routes/files/built-files'
import { decodeBody } from '../../helpers/content-encoding'
import { article } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

// A small build folder as Vite leaves it: hashed assets with .br/.gz twins, index.html with the
// preload slot, a service worker and an icon without twins.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-dist-'))
const script = `console.log(${JSON.stringify('首屏'.repeat(400))})\n`
const INDEX =
  '<!doctype html><html><head><meta charset="UTF-8" />\n<!--first-slide-preload-->\n' +
  '<link rel="preload" as="fetch" crossorigin="anonymous" href="/api/slider/list?page_size=5&amp;page_index=1" />' +
  `<style>${'.ld-x{color:red}'.repeat(80)}</style>` +
  '</head><body><div id="app"></div><script type="module" src="./assets/index-AbC123.js"></script></body></html>'

function writeBuild() {
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.mkdirSync(path.join(dist, 'icons'), { recursive: true })
  const js = path.join(dist, 'assets', 'index-AbC123.js')
  fs.writeFileSync(js, script)
  fs.writeFileSync(`${js}.br`, zlib.brotliCompressSync(script))
  fs.writeFileSync(`${js}.gz`, zlib.gzipSync(script))
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
  fs.writeFileSync(path.join(dist, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
}

let t: TestApp

beforeAll(async () => {
  writeBuild()
  t = await startApp({ APP_DIST: dist })
})

afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('built app delivery', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('sends a hashed asset to Accept-Encoding "%s" as %s, cached for a year', async (accept, encoding) => {
    const res = await t.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(decodeBody[encoding]?.(res.rawPayload).toString()).toBe(script)
  })

  it('has the service worker and files outside assets/ revalidated', async () => {
    for (const url of ['/sw.js', '/icons/icon.svg']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe(REVALIDATE)
    }
    expect((await t.app.inject({ url: '/assets/missing-x.js' })).statusCode).toBe(404)
  })

  it.each([
    ['br, gzip', 'br'],
    ['', 'identity'],
  ])(
    'sends index.html to Accept-Encoding "%s" as %s, naming the header once in Vary',
    async (accept, encoding) => {
      const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': accept } })
      expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
      expect(res.headers.vary).toMatch(/^accept-encoding$/i)
      expect(decodeBody[encoding]?.(res.rawPayload).toString()).toContain('<div id="app">')
    },
  )

  it('puts the first slide picture into index.html as a high-priority preload', async () => {
    const empty = await t.app.inject({ url: '/' })
    expect(empty.headers['cache-control']).toBe(REVALIDATE)
    expect(empty.body).not.toContain('first-slide-preload')
    expect(empty.body).not.toContain('as="image"')

    await t.app.services.data.slides.add('/media/seed/slide-"2".jpg', 1)
    await t.app.services.data.slides.add('/media/seed/slide-1.jpg', 0)
    t.app.services.cache.invalidate()
    for (const url of ['/', '/index.html']) {
      const res = await t.app.inject({ url, headers: { host: 'phone.example:8080' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      const slides = JSON.parse(
        (
          await t.app.inject({
            url: '/api/slider/list?page_size=5&page_index=1',
            headers: { host: 'phone.example:8080' },
          })
        ).body,
      )
      const first = slides.data_model[0].img_url as string
      expect(first).toBe('http://phone.example:8080/media/seed/slide-1.jpg')
      expect(res.body).toContain(`<link rel="preload" as="image" href="${first}" fetchpriority="high" />`)
      expect(res.body).toContain('as="fetch"')
    }
  })
})

describe('dynamic replies', () => {
  it('compresses JSON above the threshold for clients that accept it, and small replies never', async () => {
    for (let i = 0; i < 10; i++)
      await t.app.services.data.news.create(
        article({ title: `压缩检查${i}`, content_desc: '<p>正文</p>'.repeat(20) }),
      )
    const big = await t.app.inject({
      url: '/api/news/list?page_size=10&page_index=1',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(big.headers['content-encoding']).toBe('br')
    expect(big.headers.vary).toMatch(/accept-encoding/i)
    const plain = await t.app.inject({ url: '/api/news/list?page_size=10&page_index=1' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(zlib.brotliDecompressSync(big.rawPayload).toString()).toBe(plain.body)
    expect(big.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)

    const small = await t.app.inject({
      url: '/api/dict/list?data_type=zjdy',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(small.statusCode).toBe(200)
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})
