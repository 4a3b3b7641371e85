import { describe, expect, it } from 'vitest'
import { readConfig } from './config'

describe('app config', () => {
  it('resolves path bases against the page origin and keeps absolute ones', () => {
    const config = readConfig(
      { VITE_API_BASE_URL: '/api', VITE_SHARE_BASE_URL: 'https://share.example.org:8443/s/' },
      'https://app.example.org/index.html',
    )
    expect(config.target).toBe('https://app.example.org/api/')
    expect(config.shareBaseUrl).toBe('https://share.example.org:8443/s/')
    expect(config.checkUrl).toBe('https://app.example.org/update/version.json')
    expect(config.smsToken).toMatch(/^[0-9A-F]{64}$/)
  })
})
