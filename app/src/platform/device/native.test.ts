import { describe, expect, it, vi } from 'vitest'
import { createNativeDevice } from './native'

const plugins = vi.hoisted(() => ({
  getInfo: vi.fn(),
  getId: vi.fn(),
  deviceInfo: vi.fn(),
  platform: vi.fn(() => 'android'),
}))
vi.mock('@capacitor/app', () => ({ App: { getInfo: plugins.getInfo } }))
vi.mock('@capacitor/device', () => ({ Device: { getId: plugins.getId, getInfo: plugins.deviceInfo } }))
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: plugins.platform } }
})

describe('native device', () => {
  it.each([
    ['1.0.0', '1.0.0', '1.0.0'],
    // A resource update runs a newer build than the installed package.
    ['1.0.0', '1.0.3', '1.0.3'],
    ['1.2.0', '1.0.10', '1.2.0'],
    ['1.0.10', '1.0.9', '1.0.10'],
  ])('package %s running build %s is version %s', async (installed, running, expected) => {
    plugins.getInfo.mockResolvedValueOnce({ version: installed, build: '1', id: 'x', name: 'x' })
    expect(await createNativeDevice(running).appVersion()).toBe(expected)
  })

  it('names the system as the launch services expect', () => {
    plugins.platform.mockReturnValueOnce('android').mockReturnValueOnce('ios')
    const device = createNativeDevice('1.0.0')
    expect([device.osName(), device.osName()]).toEqual(['Android', 'iOS'])
  })

  it('reports the id and model, or the failure as a value', async () => {
    plugins.getId.mockResolvedValue({ identifier: 'abc-123' })
    plugins.deviceInfo.mockResolvedValueOnce({ model: 'SM-G9910' })
    expect(await createNativeDevice('1.0.0').getInfo()).toEqual({
      ok: true,
      deviceId: 'abc-123',
      model: 'SM-G9910',
    })
    plugins.deviceInfo.mockRejectedValueOnce(new Error('no device plugin'))
    expect(await createNativeDevice('1.0.0').getInfo()).toEqual({
      ok: false,
      error: { code: -1, message: 'no device plugin' },
    })
  })
})
