// Two instances on one PostgreSQL: every limit and every one-time thing holds across them, because
// it lives in the database, not in a process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { obtainCode } from './helpers/codes'
import { staffClient } from './helpers/console'
import { seedCatalog } from './helpers/fixtures'
import { files, multipart, photo } from './helpers/multipart'
import { envelope, freshDatabaseUrl, SHIPPED_SMS_TOKEN, startApp, type TestApp } from './helpers/test-app'

describe('two instances on one database', () => {
  let a: TestApp
  let b: TestApp
  let expertId = 0
  beforeAll(async () => {
    const url = await freshDatabaseUrl()
    const env = { DATABASE_URL: url, SUBMIT_LIMIT_CLIENT_HOUR: '3' }
    a = await startApp(env)
    b = await startApp(env)
    expertId = (await seedCatalog(a.app)).expert
  })
  afterAll(async () => {
    await a?.close()
    await b?.close()
  })
  const either = (i: number) => (i % 2 === 0 ? a : b)

  async function submit(t: TestApp, json: object, from: string, code?: string) {
    const { payload, headers } = multipart([
      { name: 'json', value: JSON.stringify(json) },
      ...(code === undefined ? [] : [{ name: 'code', value: code }]),
      ...files([await photo()]),
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/item/add',
      payload,
      headers,
      remoteAddress: from,
    })
    return { status: res.statusCode, ...envelope(res.body) }
  }

  it('sends one number one code a minute, however the requests are spread', async () => {
    const sends = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        either(i).app.inject({
          method: 'POST',
          url: '/api/sms/sendVerificationCode',
          remoteAddress: `10.1.0.${i}`,
          payload: { content: '', mobiles: '13900000001', token: SHIPPED_SMS_TOKEN },
        }),
      ),
    )
    expect(sends.map((r) => r.statusCode).sort()).toEqual([200, 429, 429, 429, 429, 429, 429, 429])
    const outbox = await b.app.inject({ url: '/api/demo/sms-outbox?mobile=13900000001' })
    expect(envelope<unknown[]>(outbox.body).data_model).toHaveLength(1)
  })

  it('lets one code make one submission when six race on both instances', async () => {
    a.clock.advance(61_000)
    const code = await obtainCode(a, '13900000002')
    const consultation = {
      item_code: '1',
      item_name: '专家答疑',
      type_code: '1',
      type_name: '合同纠纷',
      asker_name: '李四',
      asker_mobile: '13900000002',
      reply_id: String(expertId),
      reply_name: '',
      content_desc: '两个实例同时提交',
      yzm: code,
    }
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, (_, i) => submit(either(i), consultation, `10.2.0.${i}`, code)),
    )
    expect(outcomes.filter((o) => o.code === 'success')).toHaveLength(1)
    const stored = await a.app.services.items.list(
      { itemCode: '1', mobile: '13900000002' },
      { limit: 10, offset: 0 },
    )
    expect(stored).toHaveLength(1)
  })

  it('counts one address against one upload budget on both instances', async () => {
    const feedback = { item_code: '3', subject: '建议', content_desc: '很好用' }
    const statuses: number[] = []
    for (let i = 0; i < 5; i++) statuses.push((await submit(either(i), feedback, '10.3.0.1')).status)
    expect(statuses).toEqual([200, 200, 200, 429, 429])
  })

  it('keeps a console session valid on both instances, and a sign-out ends it on both', async () => {
    const staff = await staffClient(a.app, 'both-handler', ['handler'])
    const on = (t: TestApp) =>
      t.app.inject({ method: 'GET', url: '/api/console/tokens', headers: { cookie: staff.cookie } })
    expect([(await on(a)).statusCode, (await on(b)).statusCode]).toEqual([200, 200])
    const out = await b.app.inject({
      method: 'DELETE',
      url: '/api/console/session',
      headers: { cookie: staff.cookie, 'x-csrf-token': staff.csrfToken },
    })
    expect(out.statusCode).toBe(204)
    expect([(await on(a)).statusCode, (await on(b)).statusCode]).toEqual([401, 401])
  })
})
