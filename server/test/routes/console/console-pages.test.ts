import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'console-dist-'))

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>检察服务管理后台</title><div id="app"></div>',
  )
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync('console.log(1)'))
  t = await startApp({ CONSOLE_DIST: dist })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the console pages', () => {
  it.each(['/console', '/console/', '/console/articles/12/edit', '/console/staff'])(
    '%s answers the page for the router',
    async (url) => {
      const res = await t.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('检察服务管理后台')
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    },
  )

  it('serves hashed assets for a year and keeps missing files missing', async () => {
    const asset = await t.app.inject({ url: '/console/assets/index-abc123.js' })
    expect([asset.statusCode, asset.headers['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ])
    expect((await t.app.inject({ url: '/console/assets/gone-000.js' })).statusCode).toBe(404)
    // The build's brotli twin goes to a browser that takes it, the plain file to one that does not.
    const compressed = await t.app.inject({
      url: '/console/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(compressed.headers.vary).toMatch(/accept-encoding/i)
    expect(zlib.brotliDecompressSync(compressed.rawPayload).toString()).toBe('console.log(1)')
    expect(asset.headers['content-encoding']).toBeUndefined()
    expect(asset.body).toBe('console.log(1)')
  })

  it('answers every asset path with one route, so files are looked up as asked for', async () => {
    // A route per file found at start held megabytes of route state and would not know this one.
    fs.writeFileSync(path.join(dist, 'assets', 'later-def456.js'), 'console.log(2)')
    const later = await t.app.inject({ url: '/console/assets/later-def456.js' })
    expect([later.statusCode, later.body]).toEqual([200, 'console.log(2)'])
    const page = await t.app.inject({ url: '/console/index.html' })
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-cache'])
    expect(page.body).toContain('检察服务管理后台')
  })
})
