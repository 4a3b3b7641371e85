import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { redactUrl } from '../../src/http/log-redaction'
import { obtainCode } from '../helpers/codes'
import { seedCatalog } from '../helpers/fixtures'
import { multipart } from '../helpers/multipart'
import { PRODUCTION_ENV, SHIPPED_SMS_TOKEN, startApp } from '../helpers/test-app'

describe('logs', () => {
  it('hold no code, token or unmasked mobile number, query strings included', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      // Access lines of one turn arrive together in one write.
      write(chunk, _enc, done) {
        lines.push(
          ...String(chunk)
            .split('\n')
            .filter((line) => line !== ''),
        )
        done()
      },
    })
    const t = await startApp({ LOG_LEVEL: 'info' }, { logStream })
    try {
      await seedCatalog(t.app)
      const mobile = '13812345678'
      const code = await obtainCode(t, mobile)
      await t.app.inject({
        url: `/api/item/list?item_code=1&page_size=7&page_index=1&asker_name=&asker_mobile=${mobile}&code=${code}`,
      })
      const json = JSON.stringify({
        type_code: '1',
        asker_name: '张三',
        asker_mobile: mobile,
        yzm: code,
        content_desc: '问',
        item_code: '1',
      })
      await t.app.inject({
        method: 'POST',
        url: '/api/item/add',
        ...multipart([
          { name: 'json', value: json },
          { name: 'code', value: code },
        ]),
      })
      await t.app.inject({ url: `/api/demo/sms-outbox?mobile=${mobile}` })
      await new Promise((resolve) => setImmediate(resolve))
      const log = lines.join('')
      expect(log).toContain('/api/item/list')
      // One line per request, with its outcome: no request id appears twice.
      const ids = lines
        .map((line) => (JSON.parse(line) as { reqId?: string }).reqId)
        .filter((id) => id !== undefined)
      expect(ids.length).toBeGreaterThanOrEqual(4)
      expect(new Set(ids).size).toBe(ids.length)
      const itemList = lines.find((line) => line.includes('/api/item/list'))
      expect(itemList).toMatch(/"statusCode":200.*"responseTime":/)
      for (const secret of [mobile, code, SHIPPED_SMS_TOKEN, '张三']) expect(log).not.toContain(secret)
    } finally {
      await t.close()
    }
  })

  it.each([
    ['/api/news/list?page_size=12&title=%E5%90%88', '/api/news/list?page_size=12&title=[redacted]'],
    [
      '/api/item/list?item_code=1&asker_mobile=138&code=1',
      '/api/item/list?item_code=1&asker_mobile=[redacted]&code=[redacted]',
    ],
    ['/api/device/add?json=%7B%7D', '/api/device/add?json=[redacted]'],
    ['/x?%E0=1&id=5', '/x?%E0=[redacted]&id=5'],
    ['/plain', '/plain'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

describe('the built app at "/"', () => {
  it('serves index.html with a policy that lets it run, and nothing else by fallback', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
    const t = await startApp({ ...PRODUCTION_ENV, APP_DIST: dist })
    const app = t.app
    try {
      const home = await app.inject({ url: '/' })
      expect(home.body).toContain('<div id="app">')
      const csp = String(home.headers['content-security-policy'])
      for (const rule of [
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https://law.example.org",
        "media-src 'self' blob:",
        "connect-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ]) {
        expect(csp).toContain(rule)
      }
      expect(home.headers['x-content-type-options']).toBe('nosniff')
      const script = await app.inject({ url: '/assets/main.js' })
      expect(script.statusCode).toBe(200)
      // A service worker's own fetches obey its script's policy: it must reach its own origin.
      expect(String(script.headers['content-security-policy'])).toContain("connect-src 'self'")
      const revalidated = await app.inject({
        url: '/',
        headers: { 'if-none-match': String(home.headers.etag) },
      })
      expect(revalidated.statusCode).toBe(304)
      expect(revalidated.headers['content-security-policy']).toBeUndefined()
      expect((await app.inject({ url: '/news/1' })).statusCode).toBe(404)
      const api = await app.inject({ url: '/api/nothing' })
      expect(api.statusCode).toBe(404)
      expect(api.json()).toEqual({ code: 'error', msg: '接口不存在' })
      expect(String(api.headers['content-security-policy'])).toContain("default-src 'none'")
    } finally {
      await t.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })

  it('says how to build the app when it is missing', async () => {
    const t = await startApp()
    try {
      const res = await t.app.inject({ url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('npm run build')
    } finally {
      await t.close()
    }
  })
})

describe('the verification token', () => {
  it('is compared with the configured value', async () => {
    const t = await startApp({ SMS_TOKEN: 'A'.repeat(64) })
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/sms/sendVerificationCode',
        payload: { content: '', mobiles: '13800000000', token: SHIPPED_SMS_TOKEN },
      })
      expect(res.statusCode).toBe(403)
    } finally {
      await t.close()
    }
  })
})
