import { createHash, createHmac } from 'node:crypto'
import { type Answer, type FakeProvider, fakeProvider } from './fake-provider'

export const TENCENT_KEY = { id: 'AKID-test-id', secret: 'test-secret-key' }
export const TENCENT_APP_ID = '1400000001'

/** Templates by id and how many positional parameters their text has. */
export const TENCENT_TEMPLATES = { '200001': 1, '200002': 1, '200003': 1, '200004': 0 } as Record<
  string,
  number
>

const error = (code: string, message: string): Answer => ({
  // The API answers errors with HTTP 200 and the error inside Response.
  status: 200,
  body: { Response: { Error: { Code: code, Message: message }, RequestId: 'fake-request' } },
})

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

/**
 * The SendSms 2021-01-11 endpoint: TC3-HMAC-SHA256 over the signed headers, the credential's day
 * that of X-TC-Timestamp, timestamps within 5 minutes, and each template's parameter count.
 */
export function fakeTencent(signName: string, now = () => Date.now()): Promise<FakeProvider> {
  return fakeProvider((req, body, fake) => {
    const header = (name: string) => String(req.headers[name] ?? '')
    if (header('x-tc-action') !== 'SendSms' || header('x-tc-version') !== '2021-01-11') {
      return error('InvalidAction', 'action')
    }
    if (header('x-tc-region') === '') return error('MissingParameter', 'X-TC-Region')
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/sms\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(
        header('authorization'),
      )
    if (auth === null) return error('AuthFailure.InvalidAuthorization', 'authorization')
    const [, id, date, signedHeaders = '', signature] = auth
    if (id !== TENCENT_KEY.id) return error('AuthFailure.SecretIdNotFound', 'secret id')
    const timestamp = Number(header('x-tc-timestamp'))
    if (Math.abs(timestamp * 1000 - now()) > 5 * 60_000)
      return error('AuthFailure.SignatureExpire', 'expired')
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) {
      return error('AuthFailure.InvalidAuthorization', 'credential date')
    }
    if (!signedHeaders.split(';').includes('content-type') || !signedHeaders.split(';').includes('host')) {
      return error('AuthFailure.InvalidAuthorization', 'signed headers')
    }
    const canonicalHeaders = signedHeaders
      .split(';')
      .map((name) => `${name}:${header(name).toLowerCase()}\n`)
      .join('')
    const canonical = `POST\n/\n\n${canonicalHeaders}\n${signedHeaders}\n${sha256(body)}`
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/sms/tc3_request\n${sha256(canonical)}`
    const key = hmac(hmac(hmac(`TC3${TENCENT_KEY.secret}`, date ?? ''), 'sms'), 'tc3_request')
    if (createHmac('sha256', key).update(toSign).digest('hex') !== signature) {
      fake.badSignatures++
      return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    }
    const request = JSON.parse(body) as {
      PhoneNumberSet?: string[]
      SmsSdkAppId?: string
      SignName?: string
      TemplateId?: string
      TemplateParamSet?: string[]
    }
    if (request.SmsSdkAppId !== TENCENT_APP_ID) return error('FailedOperation.MissingSignature', 'app')
    if (request.SignName !== signName) return error('FailedOperation.SignatureIncorrectOrUnapproved', 'sign')
    const count = TENCENT_TEMPLATES[request.TemplateId ?? '']
    if (count === undefined) return error('FailedOperation.TemplateIncorrectOrUnapproved', 'template')
    const values = request.TemplateParamSet ?? []
    if (values.length !== count || values.some((v) => typeof v !== 'string' || v === '')) {
      return error('InvalidParameterValue.TemplateParameterFormatError', 'template parameters')
    }
    const mobile = request.PhoneNumberSet?.[0] ?? ''
    if (request.PhoneNumberSet?.length !== 1 || !/^\+861\d{10}$/.test(mobile)) {
      return error('InvalidParameterValue.IncorrectPhoneNumber', 'number')
    }
    const refused = fake.mode === 'refuse'
    if (!refused) {
      fake.delivered.push({
        mobile: mobile.slice(3),
        template: request.TemplateId ?? '',
        params: values,
        signName,
      })
    }
    const status = refused
      ? {
          Code: 'LimitExceeded.PhoneNumberDailyLimit',
          Message:
            'the number of sms messages sent from a single mobile number every day exceeds the upper limit',
        }
      : { Code: 'Ok', Message: 'send success' }
    return {
      status: 200,
      body: {
        Response: {
          SendStatusSet: [
            {
              SerialNo: 's',
              PhoneNumber: mobile,
              Fee: refused ? 0 : 1,
              SessionContext: '',
              IsoCode: 'CN',
              ...status,
            },
          ],
          RequestId: 'r',
        },
      },
    }
  })
}
