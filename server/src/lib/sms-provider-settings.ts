import { ConfigError, isLoopback } from '../config'

/**
 * The kinds of message the service sends. Chinese providers send only pre-approved templates, so
 * each kind maps to one template the operator registered, and what varies travels as parameters.
 */
export const SMS_KINDS = ['code', 'accepted', 'closed', 'reply'] as const

export type SmsKind = (typeof SMS_KINDS)[number]

/** One template identifier per kind, as the provider's console issued them. */
export type SmsTemplates = Record<SmsKind, string>

type Env = Record<string, string | undefined>

export const SMS_PROVIDERS = ['gateway', 'aliyun', 'tencent'] as const

interface TemplateProvider {
  /** Where requests go: the provider's public endpoint unless a relay stands in. */
  endpoint: string
  /** The approved signature name shown in brackets before every message. */
  signName: string
  templates: SmsTemplates
  timeoutMs: number
}

export interface AliyunSettings extends TemplateProvider {
  name: 'aliyun'
  accessKeyId: string
  accessKeySecret: string
  regionId: string
}

export interface TencentSettings extends TemplateProvider {
  name: 'tencent'
  secretId: string
  secretKey: string
  /** The SMS application's SdkAppId. */
  appId: string
  region: string
}

/** `gateway` is the generic JSON relay configured by `SMS_GATEWAY_URL`. */
export type SmsProviderSettings = { name: 'gateway' } | AliyunSettings | TencentSettings

const TEMPLATE_SETTING = {
  code: 'SMS_TEMPLATE_CODE',
  accepted: 'SMS_TEMPLATE_ACCEPTED',
  closed: 'SMS_TEMPLATE_CLOSED',
  reply: 'SMS_TEMPLATE_REPLY',
} as const

function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim()
  return raw === undefined || raw === '' ? undefined : raw
}

function required(env: Env, name: string, provider: string): string {
  const found = value(env, name)
  if (found === undefined) throw new ConfigError(`${name} is required when SMS_PROVIDER is ${provider}`)
  return found
}

/** The keys sign each request, but the numbers and texts travel in the body: TLS unless on this machine. */
function endpoint(env: Env, name: string, fallback: string): string {
  const raw = value(env, name) ?? fallback
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`${name} must be an absolute URL, got "${raw}"`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new ConfigError(`${name} must use https: unless it is on loopback, got "${raw}"`)
  }
  return url.toString()
}

function timeoutMs(env: Env): number {
  const raw = value(env, 'SMS_TIMEOUT_MS') ?? '5000'
  const ms = /^\d+$/.test(raw) ? Number(raw) : Number.NaN
  if (!(ms >= 100 && ms <= 60_000)) {
    throw new ConfigError(`SMS_TIMEOUT_MS must be between 100 and 60000, got "${raw}"`)
  }
  return ms
}

function shared(env: Env, provider: string) {
  const templates = Object.fromEntries(
    SMS_KINDS.map((kind) => [kind, required(env, TEMPLATE_SETTING[kind], provider)]),
  ) as SmsTemplates
  return { signName: required(env, 'SMS_SIGNATURE', provider), templates, timeoutMs: timeoutMs(env) }
}

/** Reads `SMS_PROVIDER` and the settings of the one it names; every missing one is a start-up error. */
export function smsProviderSettings(env: Env): SmsProviderSettings {
  const name = value(env, 'SMS_PROVIDER') ?? 'gateway'
  switch (name) {
    case 'gateway':
      return { name }
    case 'aliyun':
      return {
        name,
        ...shared(env, name),
        endpoint: endpoint(env, 'ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com/'),
        accessKeyId: required(env, 'ALIYUN_SMS_ACCESS_KEY_ID', name),
        accessKeySecret: required(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET', name),
        regionId: value(env, 'ALIYUN_SMS_REGION') ?? 'cn-hangzhou',
      }
    case 'tencent':
      return {
        name,
        ...shared(env, name),
        endpoint: endpoint(env, 'TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com/'),
        secretId: required(env, 'TENCENT_SMS_SECRET_ID', name),
        secretKey: required(env, 'TENCENT_SMS_SECRET_KEY', name),
        appId: required(env, 'TENCENT_SMS_APP_ID', name),
        region: value(env, 'TENCENT_SMS_REGION') ?? 'ap-guangzhou',
      }
    default:
      throw new ConfigError(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, got "${name}"`)
  }
}
