import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  type AliyunSettings,
  smsProviderSettings,
  type TencentSettings,
} from '../../../../src/lib/sms-provider-settings'
import { aliyunGateway } from '../../../../src/modules/sms/providers/aliyun'
import { SMS_KINDS, type SmsKind } from '../../../../src/modules/sms/providers/messages'
import { tencentGateway } from '../../../../src/modules/sms/providers/tencent'
import type { SmsGateway } from '../../../../src/modules/sms/sms-gateway'
import { envelope, startApp } from '../../../helpers/test-app'
import { ALIYUN_KEY, fakeAliyun } from './fake-aliyun'
import type { FakeProvider } from './fake-provider'
import { fakeTencent, TENCENT_APP_ID, TENCENT_KEY } from './fake-tencent'

// Characters the two encodings of a signature disagree on, and Chinese, as a real sign name has.
const SIGN_NAME = "区检察院(便民)*服务!'~"
const MOBILE = '13912345678'

interface Case {
  name: 'aliyun' | 'tencent'
  fake: (signName: string) => Promise<FakeProvider>
  templates: Record<SmsKind, string>
  /** A generous timeout unless a test wants one to run out. */
  env: (url: string, secret: string, timeoutMs?: string) => Record<string, string>
  gateway: (env: Record<string, string>, log: RecordingLog) => SmsGateway
  /** The parameters the fake should have seen for a code message. */
  codeParams: (code: string) => unknown
  /** The parameters the fake should have seen for an accepted or closed notice. */
  receiptParams: (receiptNo: string) => unknown
}

const templatesEnv = (t: Record<SmsKind, string>) => ({
  SMS_TEMPLATE_CODE: t.code,
  SMS_TEMPLATE_ACCEPTED: t.accepted,
  SMS_TEMPLATE_CLOSED: t.closed,
  SMS_TEMPLATE_REPLY: t.reply,
})

const aliyunTemplates = {
  code: 'SMS_100001',
  accepted: 'SMS_100002',
  closed: 'SMS_100003',
  reply: 'SMS_100004',
}
const tencentTemplates = { code: '200001', accepted: '200002', closed: '200003', reply: '200004' }

const cases: Case[] = [
  {
    name: 'aliyun',
    fake: fakeAliyun,
    templates: aliyunTemplates,
    env: (url, secret, timeoutMs = '10000') => ({
      SMS_PROVIDER: 'aliyun',
      SMS_SIGNATURE: SIGN_NAME,
      ALIYUN_SMS_ENDPOINT: url,
      ALIYUN_SMS_ACCESS_KEY_ID: ALIYUN_KEY.id,
      ALIYUN_SMS_ACCESS_KEY_SECRET: secret,
      SMS_TIMEOUT_MS: timeoutMs,
      ...templatesEnv(aliyunTemplates),
    }),
    gateway: (env, log) => aliyunGateway(smsProviderSettings(env) as AliyunSettings, log),
    codeParams: (code) => ({ code }),
    receiptParams: (receiptNo) => ({ receipt_no: receiptNo }),
  },
  {
    name: 'tencent',
    fake: fakeTencent,
    templates: tencentTemplates,
    env: (url, secret, timeoutMs = '10000') => ({
      SMS_PROVIDER: 'tencent',
      SMS_SIGNATURE: SIGN_NAME,
      TENCENT_SMS_ENDPOINT: url,
      TENCENT_SMS_SECRET_ID: TENCENT_KEY.id,
      TENCENT_SMS_SECRET_KEY: secret,
      TENCENT_SMS_APP_ID: TENCENT_APP_ID,
      SMS_TIMEOUT_MS: timeoutMs,
      ...templatesEnv(tencentTemplates),
    }),
    gateway: (env, log) => tencentGateway(smsProviderSettings(env) as TencentSettings, log),
    codeParams: (code) => [code],
    receiptParams: (receiptNo) => [receiptNo],
  },
]

const secretOf = (c: Case) => (c.name === 'aliyun' ? ALIYUN_KEY.secret : TENCENT_KEY.secret)

class RecordingLog {
  warnings: object[] = []
  info() {}
  warn(obj: object) {
    this.warnings.push(obj)
  }
}

const message = (kind: SmsKind) => ({
  mobile: MOBILE,
  kind,
  content: `free text that must not travel ${kind}`,
  ...(kind === 'code' ? { code: '042917' } : {}),
  ...(kind === 'accepted' || kind === 'closed' ? { receiptNo: 'T20270101-0001' } : {}),
})

describe.each(cases)('$name adapter against its fake', (c) => {
  let fake: FakeProvider
  beforeAll(async () => {
    fake = await c.fake(SIGN_NAME)
  })
  afterAll(() => fake.close())

  it('sends each kind with its own template, the code only as a template parameter', async () => {
    fake.mode = 'accept'
    const gateway = c.gateway(c.env(fake.url, secretOf(c)), new RecordingLog())
    fake.delivered.length = 0
    for (const kind of SMS_KINDS) expect(await gateway.send(message(kind))).toBe(true)
    expect(fake.delivered.map((d) => [d.mobile, d.template, d.signName])).toEqual(
      SMS_KINDS.map((kind) => [MOBILE, c.templates[kind], SIGN_NAME]),
    )
    expect(fake.delivered[0]?.params).toEqual(c.codeParams('042917'))
    // A case's notices quote its receipt number, and only through the template.
    expect(fake.delivered[1]?.params).toEqual(c.receiptParams('T20270101-0001'))
    expect(fake.delivered[2]?.params).toEqual(c.receiptParams('T20270101-0001'))
    for (const body of fake.bodies) expect(decodeURIComponent(body)).not.toContain('free text')
  })

  it('is turned away when the signature is made with another secret', async () => {
    fake.mode = 'accept'
    const before = fake.badSignatures
    const log = new RecordingLog()
    const gateway = c.gateway(c.env(fake.url, 'not-the-secret'), log)
    expect(await gateway.send(message('code'))).toBe(false)
    expect(fake.badSignatures).toBe(before + 1)
    expect(log.warnings).toHaveLength(1)
  })

  it.each([
    ['a refusal of the number', 'refuse'],
    ['a provider that never answers', 'hang'],
  ] as const)('reports %s as not sent, naming the number only masked', async (_what, mode) => {
    fake.mode = mode
    const log = new RecordingLog()
    // Only a stalled provider should meet the timeout; a refusal must be told apart from one.
    const gateway = c.gateway(c.env(fake.url, secretOf(c), mode === 'hang' ? '300' : undefined), log)
    const delivered = fake.delivered.length
    expect(await gateway.send(message('reply'))).toBe(false)
    expect(fake.delivered).toHaveLength(delivered)
    expect(log.warnings).toHaveLength(1)
    expect(JSON.stringify(log.warnings)).not.toContain(MOBILE)
  })

  it('reports an endpoint nobody listens on as not sent', async () => {
    const closed = await c.fake(SIGN_NAME)
    await closed.close()
    const gateway = c.gateway(c.env(closed.url, secretOf(c)), new RecordingLog())
    expect(await gateway.send(message('accepted'))).toBe(false)
  })
})

async function requestCode(t: Awaited<ReturnType<typeof startApp>>, mobile: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/sms/sendVerificationCode',
    payload: { content: '', mobiles: mobile, token: t.config.smsToken },
  })
}

describe.each(cases)('the service sending codes through $name', (c) => {
  it('delivers a code that then checks, and a refused send leaves no code and counts as refused', async () => {
    const fake = await c.fake(SIGN_NAME)
    const t = await startApp({
      DEMO: '0',
      PUBLIC_URL: 'https://law.example.org',
      ...c.env(fake.url, secretOf(c)),
    })
    try {
      expect((await requestCode(t, MOBILE)).statusCode).toBe(200)
      const [delivered] = fake.delivered
      const code = Array.isArray(delivered?.params) ? delivered.params[0] : delivered?.params.code
      expect(code).toMatch(/^\d{6}$/)
      expect(await t.app.services.codes.verify(MOBILE, code ?? '')).toEqual({ ok: true })

      fake.mode = 'refuse'
      const refused = await requestCode(t, '13912340000')
      expect(refused.statusCode).toBe(502)
      expect(envelope(refused.body).msg).toBe('短信发送失败，请稍后再试')
      expect((await t.app.services.codes.verify('13912340000', '000000')).ok).toBe(false)
      const metrics = (await t.app.inject({ url: '/metrics' })).body
      expect(metrics).toMatch(/lawdesk_sms_requests_total\{outcome="sent"\} 1\n/)
      expect(metrics).toMatch(/lawdesk_sms_requests_total\{outcome="refused"\} 1\n/)
    } finally {
      await t.close()
      await fake.close()
    }
  })
})
