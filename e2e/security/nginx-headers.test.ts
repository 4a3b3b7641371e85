// The shipped nginx site, run for real: files it serves from disk carry the same protections as the
// instances' replies, one Cache-Control, and no version in the Server header.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type RunningNginx, startNginx } from '../support/nginx-proxy'
import { type RunningServer, startServer } from '../support/server'

const ROOT = new URL('../../', import.meta.url).pathname
let server: RunningServer
let nginx: RunningNginx
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-nginx-dist-'))

beforeAll(async () => {
  for (const dir of ['app/assets', 'console/assets']) fs.mkdirSync(path.join(dist, dir), { recursive: true })
  fs.writeFileSync(path.join(dist, 'app/assets/index-abc123.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'app/assets/logo-abc123.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  fs.writeFileSync(path.join(dist, 'console/assets/main-abc123.css'), 'body{}')
  server = await startServer({ LOG_LEVEL: 'warn' })
  nginx = await startNginx([new URL(server.url).host], {
    appDist: path.join(dist, 'app'),
    consoleDist: path.join(dist, 'console'),
  })
})
afterAll(async () => {
  await nginx?.stop()
  await server?.stop()
  fs.rmSync(dist, { recursive: true, force: true })
})

it.each([
  ['/assets/index-abc123.js', "script-src 'self'"],
  ['/assets/logo-abc123.svg', "default-src 'none'"],
  ['/console/assets/main-abc123.css', "default-src 'none'"],
])('serves %s from disk with the instances protections and one Cache-Control', async (url, policy) => {
  const res = await fetch(`${nginx.url}${url}`)
  expect(res.status).toBe(200)
  expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  expect(res.headers.get('x-frame-options')).toBe('DENY')
  expect(res.headers.get('content-security-policy')).toContain(policy)
  expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  expect(res.headers.get('server')).toBe('nginx')
})

it('names no version on proxied replies and its own error pages either', async () => {
  for (const url of ['/api/news/list?page_size=1&page_index=1', '/metrics']) {
    const res = await fetch(`${nginx.url}${url}`)
    expect(res.headers.get('server')).toBe('nginx')
    expect(await res.text()).not.toMatch(/nginx\/\d/)
  }
})

// TLS cannot be run here without a certificate; what breaks it is a location's own add_header
// dropping the server's HSTS, which the file itself shows.
it('keeps HSTS in every location of the TLS example that sets headers of its own', () => {
  const text = fs.readFileSync(path.join(ROOT, 'deploy/nginx/lawdesk-tls.conf'), 'utf8')
  const locations = [...text.matchAll(/location [^{]+\{([^}]*)\}/g)].map((m) => m[1] ?? '')
  const withHeaders = locations.filter((body) => body.includes('add_header'))
  expect(withHeaders.length).toBeGreaterThan(0)
  for (const body of withHeaders) expect(body).toContain('Strict-Transport-Security')
  expect(text).not.toMatch(/^\s*expires /m)
})
