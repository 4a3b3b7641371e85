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
  it('is production unless told otherwise: without DEMO it wants what a deployment has', () => {
    expect(() => loadConfig({})).toThrow('SMS_GATEWAY_URL is required when DEMO is off')
    expect(
      loadConfig({ SMS_GATEWAY_URL: 'https://sms.example.org/send', PUBLIC_URL: 'https://x.org' }).demo,
    ).toBe(false)
  })

  it('has demo defaults that run out of the box', () => {
    const c = loadConfig({ DEMO: '1' })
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
    expect(
      loadConfig({ DEMO: '1', HOLIDAYS: '2026-10-01, 2026-10-02 2026-10-03' }).deadlines.holidays,
    ).toEqual(new Set(['2026-10-01', '2026-10-02', '2026-10-03']))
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
    expect(() => loadConfig({ DEMO: '1', ...env })).toThrow(ConfigError)
    expect(() => loadConfig({ DEMO: '1', ...env })).toThrow(name)
  })

  // Each is a setting only a deployment has: demo mode there would hand out codes and passwords.
  it.each([
    [{ SMS_GATEWAY_URL: 'https://sms.example.org/send' }, 'SMS_GATEWAY_URL'],
    [{ SMS_GATEWAY_URL: 'http://127.0.0.1:9000/send' }, 'SMS_GATEWAY_URL'],
    [{ DATABASE_URL: 'postgres://u:p@db/lawdesk' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'https://law.example.org' }, 'https: PUBLIC_URL'],
  ])('refuses demo mode with %j in one line', (env, name) => {
    const message = (() => {
      try {
        loadConfig({ DEMO: '1', ...env })
        return 'accepted'
      } catch (error) {
        return error instanceof ConfigError ? error.message : 'not a ConfigError'
      }
    })()
    expect(message).toContain(name)
    expect(message).toContain('DEMO=0')
    expect(message).not.toContain('\n')
  })

  it('takes demo mode with an http PUBLIC_URL, and on a database only when the rig says so', () => {
    expect(loadConfig({ DEMO: '1', PUBLIC_URL: 'http://127.0.0.1:8080' }).demo).toBe(true)
    const rig = loadConfig({
      DEMO: '1',
      DATABASE_URL: 'postgres://u@127.0.0.1/t',
      DEMO_WITH_DATABASE_URL: '1',
    })
    expect(rig.databaseUrl).toBe('postgres://u@127.0.0.1/t')
  })

  it('lets an admin command run in production without the serving settings', () => {
    const c = loadConfig({ DATABASE_URL: 'postgres://u:p@db/lawdesk' }, { command: true })
    expect(c).toMatchObject({ demo: false, smsGateway: undefined, publicUrl: undefined })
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
    expect(loadConfig({ DEMO: '1', ...(raw === undefined ? {} : { TRUST_PROXY: raw }) }).trustProxy).toEqual(
      trust,
    )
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
