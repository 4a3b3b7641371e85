import { createHmac, randomUUID } from 'node:crypto'
import { maskMobile } from '../../../lib/privacy'
import type { AliyunSettings } from '../../../lib/sms-provider-settings'
import type { GatewayLog, SmsGateway } from '../sms-gateway'
import { templateParams } from './messages'
import { member, providerRequest } from './provider-request'

/**
 * RFC 3986 encoding as the RPC signature wants it: encodeURIComponent leaves `!'()*` alone, which
 * the provider encodes, so a value holding one would otherwise fail its signature check.
 */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
}

/** Sorted, encoded `key=value` pairs: the canonical query both the signer and the checker build. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((key) => `${percentEncode(key)}=${percentEncode(params[key] ?? '')}`)
    .join('&')
}

/** Signature version 1.0: HMAC-SHA1 over `POST&%2F&<encoded canonical query>`, key `<secret>&`. */
export function rpcSignature(params: Record<string, string>, accessKeySecret: string): string {
  const stringToSign = `POST&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign).digest('base64')
}

/**
 * SendSms of the 2017-05-25 RPC API, signed here with node:crypto: the vendor's SDK pulls in about
 * 33 MB of dependencies for what is one signed form post.
 */
export function aliyunGateway(settings: AliyunSettings, log: GatewayLog, now = () => new Date()): SmsGateway {
  return {
    async send(message) {
      const params: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        RegionId: settings.regionId,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        Timestamp: now()
          .toISOString()
          .replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
        PhoneNumbers: message.mobile,
        SignName: settings.signName,
        TemplateCode: settings.templates[message.kind],
      }
      const values = templateParams(message)
      if (Object.keys(values).length > 0) params.TemplateParam = JSON.stringify(values)
      const signed = { ...params, Signature: rpcSignature(params, settings.accessKeySecret) }
      const masked = maskMobile(message.mobile)
      const reply = await providerRequest(
        settings.endpoint,
        {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: canonicalQuery(signed),
        },
        settings.timeoutMs,
        log,
        masked,
      )
      if (reply === undefined) return false
      // A refusal may come as an HTTP error or as a 200 whose Code is not "OK" (limits, template).
      const code = member(reply.body, 'Code')
      if (reply.status === 200 && code === 'OK') return true
      log.warn(
        {
          status: reply.status,
          code,
          reason: member(reply.body, 'Message'),
          kind: message.kind,
          mobile: masked,
        },
        'sms refused',
      )
      return false
    },
  }
}
