import { createHash, createHmac } from 'node:crypto'
import { maskMobile } from '../../../lib/privacy'
import type { TencentSettings } from '../../../lib/sms-provider-settings'
import type { GatewayLog, SmsGateway } from '../sms-gateway'
import { templateParams } from './messages'
import { member, providerRequest } from './provider-request'

const SERVICE = 'sms'
const CONTENT_TYPE = 'application/json; charset=utf-8'
const SIGNED_HEADERS = 'content-type;host'

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

export interface Tc3Request {
  host: string
  body: string
  /** Unix seconds; the date of the credential scope is its UTC day. */
  timestamp: number
}

/** TC3-HMAC-SHA256: the canonical request's hash, signed with a key derived per day and service. */
export function tc3Signature(request: Tc3Request, secretKey: string): { scope: string; signature: string } {
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10)
  const scope = `${date}/${SERVICE}/tc3_request`
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${CONTENT_TYPE}\nhost:${request.host}\n`,
    SIGNED_HEADERS,
    sha256Hex(request.body),
  ].join('\n')
  const stringToSign = ['TC3-HMAC-SHA256', String(request.timestamp), scope, sha256Hex(canonical)].join('\n')
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), SERVICE), 'tc3_request')
  return { scope, signature: createHmac('sha256', key).update(stringToSign).digest('hex') }
}

/**
 * SendSms of the 2021-01-11 API, signed here with node:crypto rather than through the vendor's SDK
 * (about 4 MB over 40 packages, an older fetch among them) for one signed JSON post.
 */
export function tencentGateway(
  settings: TencentSettings,
  log: GatewayLog,
  now = () => Date.now(),
): SmsGateway {
  const host = new URL(settings.endpoint).host
  return {
    async send(message) {
      const body = JSON.stringify({
        PhoneNumberSet: [`+86${message.mobile}`],
        SmsSdkAppId: settings.appId,
        SignName: settings.signName,
        TemplateId: settings.templates[message.kind],
        // Positional: the template's {1}, {2}, ... in the order the kind names them.
        TemplateParamSet: Object.values(templateParams(message)),
      })
      const timestamp = Math.floor(now() / 1000)
      const { scope, signature } = tc3Signature({ host, body, timestamp }, settings.secretKey)
      const masked = maskMobile(message.mobile)
      const reply = await providerRequest(
        settings.endpoint,
        {
          headers: {
            authorization: `TC3-HMAC-SHA256 Credential=${settings.secretId}/${scope}, SignedHeaders=${SIGNED_HEADERS}, Signature=${signature}`,
            'content-type': CONTENT_TYPE,
            host,
            'x-tc-action': 'SendSms',
            'x-tc-version': '2021-01-11',
            'x-tc-timestamp': String(timestamp),
            'x-tc-region': settings.region,
          },
          body,
        },
        settings.timeoutMs,
        log,
        masked,
      )
      if (reply === undefined) return false
      // A whole-request failure is Response.Error; else each number has its own status.
      const response = member(reply.body, 'Response')
      const error = member(response, 'Error')
      const status = member(response, 'SendStatusSet')
      const first = Array.isArray(status) ? status[0] : undefined
      if (reply.status === 200 && error === undefined && member(first, 'Code') === 'Ok') return true
      log.warn(
        {
          status: reply.status,
          code: member(error ?? first, 'Code'),
          reason: member(error ?? first, 'Message'),
          kind: message.kind,
          mobile: masked,
        },
        'sms refused',
      )
      return false
    },
  }
}
