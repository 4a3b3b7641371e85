import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../../../src/config'

const aliyun = {
  DEMO: '0',
  PUBLIC_URL: 'https://law.example.org',
  SMS_PROVIDER: 'aliyun',
  SMS_SIGNATURE: '区检察院',
  ALIYUN_SMS_ACCESS_KEY_ID: 'id',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
  SMS_TEMPLATE_CODE: 'SMS_1',
  SMS_TEMPLATE_ACCEPTED: 'SMS_2',
  SMS_TEMPLATE_CLOSED: 'SMS_3',
  SMS_TEMPLATE_REPLY: 'SMS_4',
}

describe('SMS provider settings', () => {
  it('takes a template provider without the JSON gateway, with the public endpoint by default', () => {
    const config = loadConfig(aliyun)
    expect(config.smsProvider).toMatchObject({
      name: 'aliyun',
      endpoint: 'https://dysmsapi.aliyuncs.com/',
      regionId: 'cn-hangzhou',
      templates: { code: 'SMS_1', accepted: 'SMS_2', closed: 'SMS_3', reply: 'SMS_4' },
      timeoutMs: 5000,
    })
  })

  it.each([
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER must be one of gateway, aliyun, tencent'],
    [{ SMS_TEMPLATE_CLOSED: '' }, 'SMS_TEMPLATE_CLOSED is required when SMS_PROVIDER is aliyun'],
    [{ SMS_SIGNATURE: ' ' }, 'SMS_SIGNATURE is required when SMS_PROVIDER is aliyun'],
    [
      { ALIYUN_SMS_ENDPOINT: 'http://sms.example.org/' },
      'ALIYUN_SMS_ENDPOINT must use https: unless it is on loopback',
    ],
    [{ SMS_TIMEOUT_MS: '5s' }, 'SMS_TIMEOUT_MS must be between 100 and 60000'],
    [
      { SMS_PROVIDER: 'tencent', TENCENT_SMS_SECRET_ID: 'id', TENCENT_SMS_SECRET_KEY: 'key' },
      'TENCENT_SMS_APP_ID is required when SMS_PROVIDER is tencent',
    ],
    [{ SMS_PROVIDER: 'gateway' }, 'SMS_GATEWAY_URL is required when DEMO is off'],
  ])('refuses to start with %o', (change, message) => {
    expect(() => loadConfig({ ...aliyun, ...change })).toThrow(message)
  })
})
