import path from 'node:path'
import { SHIPPED_SMS_TOKEN } from '@lawdesk/contract'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config'

const PRODUCTION = {
  DEMO: '0',
  SMS_GATEWAY_URL: 'https://sms.example.org/send',
  PUBLIC_URL: 'https://law.example.org/',
}

describe('loadConfig', () => {
  it('has demo defaults that run out of the box', () => {
    const c = loadConfig({})
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      demo: true,
      smsToken: SHIPPED_SMS_TOKEN,
      databaseUrl: undefined,
    })
    expect(c.dataDir).toBe(path.resolve(import.meta.dirname, '..', 'data'))
    expect(c.appDist).toBe(path.resolve(import.meta.dirname, '..', '..', 'app', 'dist'))
    expect(c.update.androidApkVersion).toBe('1.0.0')
    expect(c.deadlines).toEqual({
      proceduralDays: 7,
      answerMonths: 3,
      consultationWorkingDays: 5,
      holidays: new Set(),
    })
    expect(loadConfig({ HOLIDAYS: '2026-10-01, 2026-10-02 2026-10-03' }).deadlines.holidays).toEqual(
      new Set(['2026-10-01', '2026-10-02', '2026-10-03']),
    )
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ DEMO: '0' }, 'SMS_GATEWAY_URL'],
    [{ VIDEO_UPLOAD_MIB: '0' }, 'VIDEO_UPLOAD_MIB'],
    [{ ...PRODUCTION, SMS_GATEWAY_URL: 'http://sms.example.org/send' }, 'SMS_GATEWAY_URL'],
    [{ ...PRODUCTION, SMS_GATEWAY_URL: 'http://127.0.0.1.example.org/send' }, 'SMS_GATEWAY_URL'],
    [{ ...PRODUCTION, PUBLIC_URL: '' }, 'PUBLIC_URL'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'not a url' }, 'PUBLIC_URL'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ HOST: 'not a host!' }, 'HOST'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1, nginx' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ HOLIDAYS: '2026-02-30' }, 'HOLIDAYS'],
    [{ HOLIDAYS: '2026-10-01,10/02' }, 'HOLIDAYS'],
    [{ DEADLINE_CONSULTATION_WORKING_DAYS: '0' }, 'DEADLINE_CONSULTATION_WORKING_DAYS'],
  ])('refuses %j, naming the setting', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(name)
  })

  it.each([['http://127.0.0.1:9000/send'], ['http://localhost/send'], ['http://[::1]:9000/send']])(
    'takes a plain-HTTP gateway on loopback in production: %s',
    (url) => {
      expect(loadConfig({ ...PRODUCTION, SMS_GATEWAY_URL: url }).smsGateway?.url).toBe(url)
    },
  )

  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%s as %j', (raw, trust) => {
    expect(loadConfig(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(trust)
  })

  it('takes a production setup', () => {
    const c = loadConfig({ ...PRODUCTION, DATABASE_URL: 'postgres://u:p@db/lawdesk' })
    expect(c).toMatchObject({
      demo: false,
      publicUrl: 'https://law.example.org',
      databaseUrl: 'postgres://u:p@db/lawdesk',
    })
  })
})
