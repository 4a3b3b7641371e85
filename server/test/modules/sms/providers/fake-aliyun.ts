import { createHmac } from 'node:crypto'
import { type Answer, type FakeProvider, fakeProvider, rfc3986 } from './fake-provider'

export const ALIYUN_KEY = { id: 'LTAI-test-id', secret: 'test-secret/with+chars' }

/** Templates as the provider's console holds them: code and the variables its text names. */
export const ALIYUN_TEMPLATES = {
  SMS_100001: ['code'],
  SMS_100002: ['receipt_no'],
  SMS_100003: ['receipt_no'],
  SMS_100004: [],
} as Record<string, string[]>

const COMMON = [
  'AccessKeyId',
  'Action',
  'Format',
  'RegionId',
  'SignatureMethod',
  'SignatureNonce',
  'SignatureVersion',
  'Timestamp',
  'Version',
]

const refusal = (status: number, code: string, message: string): Answer => ({
  status,
  body: { Code: code, Message: message, RequestId: 'fake-request' },
})

/**
 * The SendSms RPC endpoint: form-encoded parameters, signature version 1.0 over the sorted
 * parameters, timestamps within 15 minutes, each nonce once, and the template's variables all given.
 */
export function fakeAliyun(signName: string, now = () => Date.now()): Promise<FakeProvider> {
  const nonces = new Set<string>()
  return fakeProvider((req, body, fake) => {
    if (
      req.method !== 'POST' ||
      !req.headers['content-type']?.startsWith('application/x-www-form-urlencoded')
    ) {
      return refusal(400, 'InvalidParameter', 'form post expected')
    }
    const params = Object.fromEntries(new URLSearchParams(body))
    const missing = COMMON.find((name) => params[name] === undefined)
    if (missing !== undefined) return refusal(400, 'MissingParameter', missing)
    if (params.AccessKeyId !== ALIYUN_KEY.id) return refusal(404, 'InvalidAccessKeyId.NotFound', 'key')
    const { Signature: signature, ...signed } = params
    const canonical = Object.keys(signed)
      .sort()
      .map((k) => `${rfc3986(k)}=${rfc3986(signed[k] ?? '')}`)
      .join('&')
    const expected = createHmac('sha1', `${ALIYUN_KEY.secret}&`)
      .update(`POST&${rfc3986('/')}&${rfc3986(canonical)}`)
      .digest('base64')
    if (signature !== expected) {
      fake.badSignatures++
      return refusal(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    }
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(params.Timestamp ?? '')) {
      return refusal(400, 'InvalidTimeStamp.Format', 'timestamp')
    }
    if (Math.abs(Date.parse(params.Timestamp ?? '') - now()) > 15 * 60_000) {
      return refusal(400, 'InvalidTimeStamp.Expired', 'timestamp')
    }
    if (nonces.has(params.SignatureNonce ?? '')) return refusal(400, 'SignatureNonceUsed', 'nonce')
    nonces.add(params.SignatureNonce ?? '')
    if (params.Action !== 'SendSms' || params.Version !== '2017-05-25') {
      return refusal(400, 'InvalidAction', 'action')
    }
    if (params.SignName !== signName) return refusal(200, 'isv.SMS_SIGNATURE_ILLEGAL', 'sign name')
    const variables = ALIYUN_TEMPLATES[params.TemplateCode ?? '']
    if (variables === undefined) return refusal(200, 'isv.SMS_TEMPLATE_ILLEGAL', 'template')
    const values = JSON.parse(params.TemplateParam ?? '{}') as Record<string, string>
    if (variables.some((v) => typeof values[v] !== 'string' || values[v] === '')) {
      return refusal(200, 'isv.TEMPLATE_MISSING_PARAMETERS', 'template parameters')
    }
    if (!/^1\d{10}$/.test(params.PhoneNumbers ?? ''))
      return refusal(200, 'isv.MOBILE_NUMBER_ILLEGAL', 'number')
    if (fake.mode === 'refuse') return refusal(200, 'isv.BUSINESS_LIMIT_CONTROL', '触发号码天级流控')
    fake.delivered.push({
      mobile: params.PhoneNumbers ?? '',
      template: params.TemplateCode ?? '',
      params: values,
      signName: params.SignName,
    })
    return { status: 200, body: { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'r' } }
  })
}
