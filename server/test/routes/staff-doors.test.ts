import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiToken, staffClient } from '../helpers/console'
import { article } from '../helpers/fixtures'
import { startApp, type TestApp } from '../helpers/test-app'

// The console's and the admin API's routes live in an instance built at their first request; these
// answers must still carry everything the listening instance gives its own.
let t: TestApp
const lines: string[] = []
beforeAll(async () => {
  const logStream = new Writable({
    // Access lines of one turn arrive together in one write.
    write(chunk, _encoding, done) {
      lines.push(
        ...String(chunk)
          .split('\n')
          .filter((line) => line !== ''),
      )
      done()
    },
  })
  t = await startApp({ LOG_LEVEL: 'info' }, { logStream })
})
afterAll(() => t.close())

describe('the staff doors, built at their first request', () => {
  it('answer with the headers, compression, refusal shapes, metrics and log lines of the rest', async () => {
    const token = await apiToken(t.app, 'door-admin', ['admin', 'editor'])
    const admin = (url: string, init: { method?: 'GET' | 'POST'; payload?: object } = {}) =>
      t.app.inject({ url: `/api/admin${url}`, headers: { authorization: token.authorization }, ...init })
    for (let i = 1; i <= 12; i++) {
      const res = await admin('/news', { method: 'POST', payload: article({ title: `门内文章${i}` }) })
      expect(res.json()).toMatchObject({ code: 'success' })
    }
    const editor = await staffClient(t.app, 'door-editor', ['editor'])
    const list = await editor.call('GET', '/articles', undefined, { 'accept-encoding': 'br' })
    expect(list.statusCode).toBe(200)
    expect(list.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    })

    const refusals = [
      [await editor.call('GET', '/no-such-thing'), 404, { message: '接口不存在' }],
      [await t.app.inject({ url: '/api/console/articles' }), 401, { message: '登录已过期，请重新登录' }],
      [await t.app.inject({ method: 'POST', url: '/api/admin/news' }), 401, { code: 'error', msg: '未授权' }],
      [
        await admin('/news', { method: 'POST', payload: article({ title: '空\u0000字' }) }),
        400,
        { code: 'error', msg: '请求包含非法字符' },
      ],
    ] as const
    for (const [res, status, body] of refusals) expect([res.statusCode, res.json()]).toEqual([status, body])

    const metrics = (await t.app.inject({ url: '/metrics' })).body
    expect(metrics).toMatch(
      /http_requests_total\{method="GET",route="\/api\/console\/articles",status="200"\} 1/,
    )
    expect(metrics).toMatch(/http_requests_total\{method="POST",route="\/api\/admin\/news",status="200"\} 12/)
    // Counted once, by the instance that answered: the hand-over routes count nothing.
    expect(metrics).not.toMatch(/route="\/api\/(admin|console)\/\*"/)

    // One line per request, each id once, whichever instance answered it.
    const answered = lines
      .map((line) => JSON.parse(line) as { reqId?: string; msg?: string; req?: { url?: string } })
      .filter((line) => line.msg === 'request')
    const ids = answered.map((line) => line.reqId)
    expect(new Set(ids).size).toBe(ids.length)
    expect(answered.filter((line) => line.req?.url === '/api/console/articles')).toHaveLength(2)
  })
})
