import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SmsGateway, SmsMessage } from '../../../src/modules/sms/sms-gateway'
import { envelope, SHIPPED_SMS_TOKEN, startApp, type TestApp } from '../../helpers/test-app'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

function send(t: TestApp, mobiles: string, ip = '10.0.0.1', token = SHIPPED_SMS_TOKEN) {
  return t.app.inject({
    method: 'POST',
    url: '/api/sms/sendVerificationCode',
    remoteAddress: ip,
    payload: { content: '', mobiles, token },
  })
}

async function outbox(t: TestApp, mobile: string) {
  const res = await t.app.inject({ url: `/api/demo/sms-outbox?mobile=${mobile}` })
  return envelope<{ mobile: string; code: string; sent_at: string }[]>(res.body).data_model ?? []
}

describe('sms/sendVerificationCode', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('sends a 6-digit code to the demo outbox and stores only its hash', async () => {
    const res = await send(t, '13800000001')
    expect(res.statusCode).toBe(200)
    expect(envelope(res.body)).toEqual({ code: 'success', msg: '' })
    const [message] = await outbox(t, '13800000001')
    expect(message?.code).toMatch(/^\d{6}$/)
    expect(message?.sent_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const row = await t.app.services.db
      .selectFrom('sms_code')
      .selectAll()
      .where('mobile', '=', '13800000001')
      .executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(message?.code ?? 'none')
  })

  it.each([
    ['a wrong token', '13800000002', 'X'.repeat(64), 403],
    ['an empty number', '', SHIPPED_SMS_TOKEN, 400],
    ['a malformed number', '1380000000', SHIPPED_SMS_TOKEN, 400],
    ['a number with prefix', '+8613800000002', SHIPPED_SMS_TOKEN, 400],
  ])('refuses %s', async (_label, mobile, token, status) => {
    const res = await send(t, mobile, '10.0.0.9', token)
    expect(res.statusCode).toBe(status)
    const body = envelope(res.body)
    expect(body.code).toBe('error')
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('refuses a body that is not the JSON record', async () => {
    for (const payload of ['not json', '{"mobiles":1}', '[]']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/sms/sendVerificationCode',
        headers: { 'content-type': 'application/json' },
        payload,
      })
      expect(res.statusCode).toBe(400)
      expect(envelope(res.body).code).toBe('error')
    }
  })
})

describe('sending limits, kept in the database', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp({ SMS_LIMIT_CLIENT_HOUR: '1000', SMS_LIMIT_CLIENT_DAY: '1000' })
  })
  afterAll(() => t.close())

  it('allows one send a minute, five an hour and ten a day per number', async () => {
    const mobile = '13900000001'
    expect((await send(t, mobile)).statusCode).toBe(200)
    const again = await send(t, mobile)
    expect(again.statusCode).toBe(429)
    expect(envelope(again.body).msg).toContain('60秒')
    for (let i = 0; i < 4; i++) {
      t.clock.advance(MINUTE + 1)
      expect((await send(t, mobile)).statusCode).toBe(200)
    }
    t.clock.advance(MINUTE + 1)
    const hourly = await send(t, mobile)
    expect(hourly.statusCode).toBe(429)
    expect(envelope(hourly.body).msg).toContain('1小时')
    t.clock.advance(HOUR)
    for (let i = 0; i < 5; i++) {
      expect((await send(t, mobile)).statusCode).toBe(200)
      t.clock.advance(MINUTE + 1)
    }
    t.clock.advance(HOUR)
    const daily = await send(t, mobile)
    expect(daily.statusCode).toBe(429)
    expect(envelope(daily.body).msg).toContain('今日')
    t.clock.advance(24 * HOUR)
    expect((await send(t, mobile)).statusCode).toBe(200)
  })

  it('survives a restart: a second instance on the same database sees the same counters', async () => {
    const mobile = '13900000002'
    expect((await send(t, mobile)).statusCode).toBe(200)
    const { buildApp } = await import('../../../src/app')
    const twin = await buildApp(t.config, { clock: t.clock.now })
    try {
      const res = await twin.inject({
        method: 'POST',
        url: '/api/sms/sendVerificationCode',
        payload: { content: '', mobiles: mobile, token: SHIPPED_SMS_TOKEN },
      })
      expect(res.statusCode).toBe(429)
    } finally {
      await twin.close()
    }
  })
})

describe('client and global caps', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp({ SMS_LIMIT_CLIENT_HOUR: '3', SMS_DAILY_BUDGET: '5' })
  })
  afterAll(() => t.close())

  it('caps sends per client address, then the daily budget of the whole service', async () => {
    for (let i = 0; i < 3; i++) expect((await send(t, `1370000000${i}`, '10.1.1.1')).statusCode).toBe(200)
    const capped = await send(t, '13700000009', '10.1.1.1')
    expect(capped.statusCode).toBe(429)
    expect(envelope(capped.body).msg).toContain('网络')
    for (let i = 0; i < 2; i++) expect((await send(t, `1360000000${i}`, `10.2.2.${i}`)).statusCode).toBe(200)
    const budget = await send(t, '13500000000', '10.3.3.3')
    expect(budget.statusCode).toBe(429)
    expect(envelope(budget.body).msg).toContain('发送量')
  })
})

describe('production gateway', () => {
  it('hides the outbox and reports a failed delivery', async () => {
    const sent: SmsMessage[] = []
    let accept = false
    const gateway: SmsGateway = {
      send: async (m) => {
        sent.push(m)
        return accept
      },
    }
    const t = await startApp(
      {
        DEMO: '0',
        SMS_GATEWAY_URL: 'https://sms.example.org/send',
        PUBLIC_URL: 'https://law.example.org',
      },
      { gateway },
    )
    try {
      expect((await t.app.inject({ url: '/api/demo/sms-outbox?mobile=13800000000' })).statusCode).toBe(404)
      const failed = await send(t, '13800000003')
      expect(failed.statusCode).toBe(502)
      expect(envelope(failed.body).msg).toBe('短信发送失败，请稍后再试')
      accept = true
      t.clock.advance(MINUTE + 1)
      expect((await send(t, '13800000003')).statusCode).toBe(200)
      expect(sent.at(-1)?.content).toContain(sent.at(-1)?.code ?? 'none')
    } finally {
      await t.close()
    }
  })
})
