import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { SHIPPED_SMS_TOKEN } from '@lawdesk/contract'
import { type SmsProviderSettings, smsProviderSettings } from './lib/sms-provider-settings'

/** The server folder: one level above this module in src/ and above the bundle in dist/ alike. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface UpdateSettings {
  androidApkVersion: string
  androidApkUrl: string
  androidWgtVersion: string
  androidWgtUrl: string
  iosVersion: string
  iosUrl: string
}

export interface SmsLimits {
  perNumberMinute: number
  perNumberHour: number
  perNumberDay: number
  perClientHour: number
  perClientDay: number
  /** Codes and notices per day for one network (IPv4 /24, IPv6 /48): its share of the budget. */
  perPrefixDay: number
  globalDay: number
  /** Reply notices one number gets per day; they count toward the day's budget too. */
  noticesPerNumberDay: number
  /** Share of the day's budget after which each send logs a warning and /metrics shows it. */
  warnAtPercent: number
  /** Wrong codes one client address may enter per hour, whatever the numbers. */
  wrongCodesPerClientHour: number
}

/** The time limits of complaints and consultations. */
export interface DeadlineRules {
  /** Calendar days from submission to the procedural reply (the move to "处理中"). */
  proceduralDays: number
  /** Months from submission to the answer (the move to "已办结"). */
  answerMonths: number
  /** Working days from a consultation to its reply: weekends and holidays do not count. */
  consultationWorkingDays: number
  /** "YYYY-MM-DD" days off besides weekends. */
  holidays: ReadonlySet<string>
}

export interface SubmissionLimits {
  perClientHour: number
  perClientDay: number
  perNumberDay: number
}

export interface TimeoutSettings {
  /** Whole request, body included. */
  requestMs: number
  /** A socket that sends nothing for this long is closed. */
  idleMs: number
  keepAliveMs: number
  /** What in-flight requests get after SIGTERM before the process exits anyway. */
  shutdownMs: number
}

/** Fastify's trustProxy: false trusts no one, a number counts proxy hops, a list names the proxies. */
export type TrustProxy = false | number | string[]

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

export interface HttpGatewaySettings {
  url: string
  apiKey: string
  signature: string
}

export interface ServerConfig {
  host: string
  port: number
  dataDir: string
  databaseUrl: string | undefined
  demo: boolean
  appDist: string
  /** The built staff console, served at /console/. */
  consoleDist: string
  publicUrl: string | undefined
  smsToken: string
  update: UpdateSettings
  smsLimits: SmsLimits
  smsGateway: HttpGatewaySettings | undefined
  /** Who delivers messages when DEMO is off: the JSON gateway above or a provider sending templates. */
  smsProvider: SmsProviderSettings
  /** Days after closing that a complaint's or feedback's personal data is kept; 0 keeps it. */
  retentionDays: number
  logLevel: string
  /** One log line per request; off leaves warnings and errors only. */
  accessLog: boolean
  /** Minutes east of UTC used for the "YYYY-MM-DD HH:mm:ss" texts the app shows. */
  utcOffsetMinutes: number
  uploadTotalBytes: number
  /** Largest MP4 the console takes. */
  videoUploadBytes: number
  submissionLimits: SubmissionLimits
  timeouts: TimeoutSettings
  trustProxy: TrustProxy
  /** Lifetime of cached public replies; 0 turns the cache off. */
  responseCacheMs: number
  /** Where photos live: the data folder, or the database every instance shares. */
  photoStore: PhotoStoreKind
  /** Lifetime of remembered news page starts (deep pages seek there); 0 turns them off. */
  pageStartMs: number
  /** The time limits of complaints and consultations, with the holidays working days skip. */
  deadlines: DeadlineRules
}

export type PhotoStoreKind = 'folder' | 'database'

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^-?\d+$/.test(raw)) throw new ConfigError(`${name} must be an integer, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`)
}

function absoluteUrl(name: string, raw: string | undefined, protocols: string[]): string | undefined {
  if (raw === undefined || raw === '') return undefined
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    throw new ConfigError(`${name} must be an absolute URL, got "${raw}"`)
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must use ${protocols.join(' or ')}, got "${raw}"`)
  }
  return raw
}

export function isLoopback(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '')
  return bare === 'localhost' || bare === '::1' || (net.isIPv4(bare) && bare.startsWith('127.'))
}

function gateway(env: Env, demo: boolean): HttpGatewaySettings | undefined {
  const url = absoluteUrl('SMS_GATEWAY_URL', env.SMS_GATEWAY_URL, ['http:', 'https:'])
  if (url === undefined) return undefined
  // The gateway key travels in a header: in clear only to a relay on this machine.
  if (!demo && new URL(url).protocol === 'http:' && !isLoopback(new URL(url).hostname)) {
    throw new ConfigError(`SMS_GATEWAY_URL must use https: unless it is on loopback, got "${url}"`)
  }
  return { url, apiKey: text(env, 'SMS_GATEWAY_KEY', ''), signature: text(env, 'SMS_SIGNATURE', '') }
}

const CIDR = /^(.+)\/(\d{1,3})$/

function proxyAddress(entry: string): boolean {
  const cidr = CIDR.exec(entry)
  const address = cidr?.[1] ?? entry
  const family = net.isIP(address)
  if (family === 0) return false
  return cidr === null || Number(cidr[2]) <= (family === 4 ? 32 : 128)
}

/** `0`/unset trusts no one; a number is the count of proxies in front; else a list of proxy addresses. */
function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY', '0').trim()
  if (/^\d+$/.test(raw)) {
    const hops = integer(env, 'TRUST_PROXY', 0, 0, 10)
    return hops === 0 ? false : hops
  }
  const list = raw.split(',').map((entry) => entry.trim())
  const bad = list.find((entry) => !proxyAddress(entry))
  if (bad !== undefined) {
    throw new ConfigError(`TRUST_PROXY must be a hop count or a list of proxy addresses, got "${bad}"`)
  }
  return list
}

const HOSTNAME = /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/

function host(env: Env): string {
  const value = text(env, 'HOST', '127.0.0.1')
  if (net.isIP(value) === 0 && !HOSTNAME.test(value)) {
    throw new ConfigError(`HOST must be an IP address or a host name, got "${value}"`)
  }
  return value
}

function logLevel(env: Env): string {
  const value = text(env, 'LOG_LEVEL', 'info')
  if (!(LOG_LEVELS as readonly string[]).includes(value)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  }
  return value
}

/** By default one network may spend a twentieth of the day's budget, and never less than one address may. */
function prefixShare(env: Env): number {
  const budget = integer(env, 'SMS_DAILY_BUDGET', 5000, 1, 100000000)
  const perClient = integer(env, 'SMS_LIMIT_CLIENT_DAY', 50, 1, 1000000)
  return Math.max(perClient, Math.floor(budget / 20))
}

/** The database by default with PostgreSQL, so instances on other machines serve each other's photos. */
function photoStore(env: Env, databaseUrl: string | undefined): PhotoStoreKind {
  const value = text(env, 'PHOTO_STORE', databaseUrl === undefined ? 'folder' : 'database')
  if (value !== 'folder' && value !== 'database')
    throw new ConfigError(`PHOTO_STORE must be folder or database, got "${value}"`)
  return value
}

/** HOLIDAYS: "YYYY-MM-DD" dates separated by commas or spaces. */
function holidays(env: Env): Set<string> {
  const days = text(env, 'HOLIDAYS', '')
    .split(/[\s,]+/)
    .filter((day) => day !== '')
  for (const day of days) {
    const valid =
      /^\d{4}-\d{2}-\d{2}$/.test(day) && new Date(`${day}T00:00:00Z`).toISOString().startsWith(day)
    if (!valid) throw new ConfigError(`HOLIDAYS must list dates as YYYY-MM-DD, got "${day}"`)
  }
  return new Set(days)
}

/**
 * Demo mode hands out codes and console passwords to anyone who asks, so it runs only where nothing
 * real is at stake: a setting that only a deployment has means the operator forgot `DEMO=0`.
 * A test rig running the demo on its own throwaway PostgreSQL says so with DEMO_WITH_DATABASE_URL=1.
 */
function demoConflict(
  env: Env,
  smsGateway: HttpGatewaySettings | undefined,
  databaseUrl: string | undefined,
  publicUrl: string | undefined,
): string | undefined {
  if (smsGateway !== undefined) return 'SMS_GATEWAY_URL (a real SMS gateway)'
  if (databaseUrl !== undefined && !flag(env, 'DEMO_WITH_DATABASE_URL', false)) return 'DATABASE_URL'
  if (publicUrl?.startsWith('https:')) return 'an https: PUBLIC_URL'
  return undefined
}

export interface LoadOptions {
  /**
   * An admin command serves nobody: it needs the database, not the gateway or the public address a
   * serving instance must have.
   */
  command?: boolean
}

/** Reads and checks every setting; throws ConfigError with a message naming the bad setting. */
export function loadConfig(env: Env = process.env, options: LoadOptions = {}): ServerConfig {
  // Production unless told otherwise: a deployment that forgets the switch must not run as a demo.
  const demo = flag(env, 'DEMO', false)
  const smsToken = text(env, 'SMS_TOKEN', SHIPPED_SMS_TOKEN)
  const publicUrl = absoluteUrl('PUBLIC_URL', env.PUBLIC_URL, ['http:', 'https:'])?.replace(/\/+$/, '')
  const databaseUrl = absoluteUrl('DATABASE_URL', env.DATABASE_URL, ['postgres:', 'postgresql:'])
  const smsGateway = gateway(env, demo)
  const smsProvider = smsProviderSettings(env)
  const conflict = !demo
    ? undefined
    : smsProvider.name !== 'gateway'
      ? `SMS_PROVIDER=${smsProvider.name} (a real SMS provider)`
      : demoConflict(env, smsGateway, databaseUrl, publicUrl)
  if (conflict !== undefined) {
    throw new ConfigError(`DEMO=1 is refused with ${conflict}: this looks like a deployment; set DEMO=0`)
  }
  if (!demo && !options.command) {
    if (smsProvider.name === 'gateway' && smsGateway === undefined)
      throw new ConfigError('SMS_GATEWAY_URL is required when DEMO is off')
    // Without it absolute URLs would come from the request's Host header, which any client may forge.
    if (publicUrl === undefined) throw new ConfigError('PUBLIC_URL is required when DEMO is off')
  }
  return {
    host: host(env),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(SERVER_ROOT, 'data'))),
    databaseUrl,
    demo,
    appDist: path.resolve(SERVER_ROOT, text(env, 'APP_DIST', '../app/dist')),
    consoleDist: path.resolve(SERVER_ROOT, text(env, 'CONSOLE_DIST', '../console/dist')),
    publicUrl,
    smsToken,
    update: {
      androidApkVersion: text(env, 'ANDROID_APK_VERSION', '1.0.0'),
      androidApkUrl: text(env, 'ANDROID_APK_URL', '/update/packages/lawdesk.apk'),
      androidWgtVersion: text(env, 'ANDROID_WGT_VERSION', '1.0.0'),
      androidWgtUrl: text(env, 'ANDROID_WGT_URL', '/update/packages/lawdesk.wgt'),
      iosVersion: text(env, 'IOS_VERSION', '1.0.0'),
      iosUrl: text(env, 'IOS_URL', '/download/'),
    },
    smsLimits: {
      perNumberMinute: integer(env, 'SMS_LIMIT_NUMBER_MINUTE', 1, 1, 100),
      perNumberHour: integer(env, 'SMS_LIMIT_NUMBER_HOUR', 5, 1, 1000),
      perNumberDay: integer(env, 'SMS_LIMIT_NUMBER_DAY', 10, 1, 10000),
      perClientHour: integer(env, 'SMS_LIMIT_CLIENT_HOUR', 20, 1, 100000),
      perClientDay: integer(env, 'SMS_LIMIT_CLIENT_DAY', 50, 1, 1000000),
      perPrefixDay: integer(env, 'SMS_LIMIT_PREFIX_DAY', prefixShare(env), 1, 100000000),
      globalDay: integer(env, 'SMS_DAILY_BUDGET', 5000, 1, 100000000),
      noticesPerNumberDay: integer(env, 'SMS_LIMIT_NOTICE_NUMBER_DAY', 3, 1, 1000),
      warnAtPercent: integer(env, 'SMS_BUDGET_WARN_PERCENT', 80, 1, 100),
      wrongCodesPerClientHour: integer(env, 'SMS_WRONG_CODE_CLIENT_HOUR', 20, 1, 1000000),
    },
    smsGateway,
    smsProvider,
    retentionDays: integer(env, 'RETENTION_DAYS', 0, 0, 36500),
    logLevel: logLevel(env),
    accessLog: flag(env, 'ACCESS_LOG', true),
    utcOffsetMinutes: integer(env, 'UTC_OFFSET_MINUTES', 480, -720, 840),
    uploadTotalBytes: integer(env, 'UPLOAD_TOTAL_MIB', 64, 1, 1024) * 1024 * 1024,
    videoUploadBytes: integer(env, 'VIDEO_UPLOAD_MIB', 200, 1, 4096) * 1024 * 1024,
    submissionLimits: {
      perClientHour: integer(env, 'SUBMIT_LIMIT_CLIENT_HOUR', 30, 1, 1_000_000),
      perClientDay: integer(env, 'SUBMIT_LIMIT_CLIENT_DAY', 100, 1, 10_000_000),
      perNumberDay: integer(env, 'SUBMIT_LIMIT_NUMBER_DAY', 20, 1, 1_000_000),
    },
    timeouts: {
      requestMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
      idleMs: integer(env, 'IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      keepAliveMs: integer(env, 'KEEP_ALIVE_SECONDS', 10, 1, 600) * 1000,
      shutdownMs: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 600) * 1000,
    },
    trustProxy: trustProxy(env),
    responseCacheMs: integer(env, 'RESPONSE_CACHE_MS', 1000, 0, 60_000),
    photoStore: photoStore(env, databaseUrl),
    pageStartMs: integer(env, 'PAGE_START_MS', 1000, 0, 60_000),
    deadlines: {
      proceduralDays: integer(env, 'DEADLINE_PROCEDURAL_DAYS', 7, 1, 365),
      answerMonths: integer(env, 'DEADLINE_ANSWER_MONTHS', 3, 1, 24),
      consultationWorkingDays: integer(env, 'DEADLINE_CONSULTATION_WORKING_DAYS', 5, 1, 100),
      holidays: holidays(env),
    },
  }
}
