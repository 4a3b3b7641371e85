import path from 'node:path'
import { SHIPPED_SMS_TOKEN } from '@lawdesk/contract'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config'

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
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ DEMO: '0' }, 'SMS_GATEWAY_URL'],
    [{ VIDEO_UPLOAD_MIB: '0' }, 'VIDEO_UPLOAD_MIB'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'not a url' }, 'PUBLIC_URL'],
  ])('refuses %j, naming the setting', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(name)
  })

  it('takes a production setup', () => {
    const c = loadConfig({
      DEMO: '0',
      SMS_GATEWAY_URL: 'https://sms.example.org/send',
      PUBLIC_URL: 'https://law.example.org/',
      DATABASE_URL: 'postgres://u:p@db/lawdesk',
    })
    expect(c).toMatchObject({
      demo: false,
      publicUrl: 'https://law.example.org',
      databaseUrl: 'postgres://u:p@db/lawdesk',
    })
  })
})
