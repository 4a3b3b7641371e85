import { describe, expect, it } from 'vitest'
import { article } from '../helpers/fixtures'
import { envelope, SHIPPED_SMS_TOKEN, startApp } from '../helpers/test-app'

const PRODUCTION = {
  DEMO: '0',
  SMS_GATEWAY_URL: 'https://sms.example.org/send',
  PUBLIC_URL: 'https://law.example.org',
}

describe('client address behind proxies', () => {
  // A client prepends forged entries; the one proxy in front appends the address it saw. Only that
  // last entry may count, or each forged entry buys a fresh per-address code budget.
  it.each([
    ['one hop', { TRUST_PROXY: '1' }],
    ['the proxy by address', { TRUST_PROXY: '127.0.0.1' }],
  ])('trusting %s, forged X-Forwarded-For entries share the real address budget', async (_label, env) => {
    const t = await startApp({ ...env, SMS_LIMIT_CLIENT_HOUR: '3' })
    try {
      const send = (i: number, client: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/sms/sendVerificationCode',
          payload: { content: '', mobiles: `1380000${String(i).padStart(4, '0')}`, token: SHIPPED_SMS_TOKEN },
          headers: { 'x-forwarded-for': `10.8.${i}.1, ${client}` },
        })
      const statuses = []
      for (let i = 0; i < 6; i++) statuses.push((await send(i, '198.51.100.7')).statusCode)
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429])
      // Another real client behind the same proxy has a budget of its own.
      expect((await send(9, '198.51.100.8')).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })

  it('trusts no header by default: the socket address counts', async () => {
    const t = await startApp({ SMS_LIMIT_CLIENT_HOUR: '1' })
    try {
      const send = (mobile: string, forwarded: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/sms/sendVerificationCode',
          payload: { content: '', mobiles: mobile, token: SHIPPED_SMS_TOKEN },
          headers: { 'x-forwarded-for': forwarded },
        })
      expect((await send('13800000001', '198.51.100.1')).statusCode).toBe(200)
      expect((await send('13800000002', '198.51.100.2')).statusCode).toBe(429)
    } finally {
      await t.close()
    }
  })
})

describe('production origin', () => {
  it('builds absolute URLs from PUBLIC_URL whatever Host or X-Forwarded-Host say, and sends HSTS', async () => {
    const t = await startApp({ ...PRODUCTION, TRUST_PROXY: '1' })
    try {
      await t.app.services.data.news.create(article({ pic_path: '/media/a.jpg' }))
      const res = await t.app.inject({
        url: '/api/news/list?page_size=5&page_index=1',
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil2.example', 'x-forwarded-proto': 'http' },
      })
      const rows = envelope<{ pic_path: string }[]>(res.body).data_model ?? []
      expect(rows[0]?.pic_path).toBe('https://law.example.org/media/a.jpg')
      expect(res.body).not.toContain('evil')
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000')
    } finally {
      await t.close()
    }
  })

  it.each([
    ['an http PUBLIC_URL', { PUBLIC_URL: 'http://law.example.org' }],
    ['no PUBLIC_URL (demo)', {}],
  ])('sends no HSTS with %s', async (_label, env) => {
    const t = await startApp(env)
    try {
      const res = await t.app.inject({ url: '/api/dict/list?data_type=zjdy' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['strict-transport-security']).toBeUndefined()
    } finally {
      await t.close()
    }
  })
})
