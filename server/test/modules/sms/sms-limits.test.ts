import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { clientKeys } from '../../../src/modules/sms/client-keys'
import { envelope, SHIPPED_SMS_TOKEN, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp | undefined
afterEach(() => t?.close())

function send(app: TestApp, mobiles: string, ip: string) {
  return app.app.inject({
    method: 'POST',
    url: '/api/sms/sendVerificationCode',
    remoteAddress: ip,
    payload: { content: '', mobiles, token: SHIPPED_SMS_TOKEN },
  })
}

describe('the keys a client is counted under', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9', '203.0.113.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::5', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
  ])('%s is address %s in network %s', (ip, address, prefix) => {
    expect(clientKeys(ip)).toEqual({ address, prefix })
  })
})

describe('limits one actor cannot spend', () => {
  it('counts every address of one IPv6 /64 as one client, and caps a /48', async () => {
    t = await startApp({ SMS_LIMIT_CLIENT_HOUR: '2', SMS_LIMIT_PREFIX_DAY: '5' })
    const statuses = []
    for (let i = 1; i <= 3; i++)
      statuses.push((await send(t, `1370000100${i}`, `2001:db8:1:2::${i}`)).statusCode)
    expect(statuses).toEqual([200, 200, 429])
    // Other /64s of the same /48 share its cap of five.
    const more = []
    for (let i = 3; i <= 6; i++) more.push((await send(t, `1370000200${i}`, `2001:db8:1:${i}::1`)).statusCode)
    expect(more).toEqual([200, 200, 200, 429])
    expect((await send(t, '13700003001', '2001:db8:2::1')).statusCode).toBe(200)
  })

  it("gives one IPv4 network a bounded share of the day's budget, leaving the rest to everyone else", async () => {
    t = await startApp({ SMS_DAILY_BUDGET: '400', SMS_LIMIT_CLIENT_DAY: '10' })
    // 25 addresses of one /24, one code each: a twentieth of the budget (20) goes to them.
    let sent = 0
    for (let i = 1; i <= 25; i++)
      if ((await send(t, `1360000${String(i).padStart(4, '0')}`, `198.51.100.${i}`)).statusCode === 200)
        sent++
    expect(sent).toBe(20)
    expect((await send(t, '13500000001', '192.0.2.1')).statusCode).toBe(200)
  })

  it('counts reply notices toward the budget, bounds them per number, and warns before it runs out', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    t = await startApp(
      { SMS_DAILY_BUDGET: '5', SMS_BUDGET_WARN_PERCENT: '60', LOG_LEVEL: 'info' },
      { logStream },
    )
    const { codes } = t.app.services
    const notices = []
    for (let i = 0; i < 5; i++)
      notices.push(
        await codes.notice({ mobile: '13800000001', kind: 'reply', content: '您的法律咨询已有专家回复' }),
      )
    expect(notices).toEqual([true, true, true, false, false])
    expect(lines.some((l) => l.includes('SMS daily budget nearly spent'))).toBe(true)
    const metrics = await t.app.inject({ url: '/metrics' })
    expect(metrics.body).toMatch(/^lawdesk_sms_budget_used_ratio 0\.6$/m)
    expect(await codes.notice({ mobile: '13800000002', kind: 'reply', content: 'x' })).toBe(true)
    expect(await codes.notice({ mobile: '13800000003', kind: 'reply', content: 'x' })).toBe(true)
    // The budget is spent by notices: codes are refused too, and notices stop as well.
    expect(envelope((await send(t, '13800000004', '192.0.2.2')).body).msg).toBe(
      '今日验证码发送量已达上限，请明天再试',
    )
    expect(await codes.notice({ mobile: '13800000004', kind: 'reply', content: 'x' })).toBe(false)
  })
})
