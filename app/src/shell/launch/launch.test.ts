import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/core/config'
import { PRIVACY_CONSENT_KEY } from '@/core/constants'
import { FIRST_SCREEN_FALLBACK_MS } from '@/core/first-screen'
import { FixedTime } from '@/core/fixed-time'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { CELLULAR_TOAST, NO_NETWORK_QUESTION } from './check-net'
import { startLaunchServices } from './launch'

let mp: MemoryPlatform

/** Puts a line into the shared log whenever one of the launch-relevant services is used. */
function trace(memory: MemoryPlatform) {
  const { device, network, http } = memory
  const note =
    <A extends unknown[], R>(label: (...args: A) => string, run: (...args: A) => R) =>
    (...args: A): R => {
      memory.log.push(label(...args))
      return run(...args)
    }
  device.getInfo = note((): string => 'device info', device.getInfo)
  network.currentType = note(() => 'network type', network.currentType)
  network.onChange = note((_listener: (type: number) => void) => 'network subscribed', network.onChange)
  http.request = note((req) => `${req.method} ${req.url}`, http.request)
}

const posts = () => mp.requests.filter((r) => r.method === 'POST')
const updateChecks = () => mp.requests.filter((r) => r.url === appConfig.checkUrl)
const consentGiven = () => mp.store.set(PRIVACY_CONSENT_KEY, '1')
/** Advances the clock; the update check's code, fetched when a check starts, is then in. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}

async function start(askConsent: () => Promise<boolean> = async () => false) {
  const launched = startLaunchServices({ askConsent })
  void launched.then(() => mp.log.push('back-key rule'))
  mp.readyNow()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  mp = createMemoryPlatform()
  mp.respond(appConfig.checkUrl, {
    ok: true,
    status: 200,
    text: JSON.stringify({
      Android: { apkversion: '1.0.0', apkurl: 'a', version: '1.0.0', url: 'w' },
      iOS: { version: '1.0.0', url: 'i' },
    }),
  })
  installPlatform(mp)
  trace(mp)
  FixedTime.init('')
})
afterEach(async () => {
  // A check whose code was still on its way finishes against this test's platform, not the next one's.
  await vi.dynamicImportSettled()
  vi.useRealTimers()
})

describe('start-up', () => {
  it('waits for the platform, then colours the status bar, runs every step in order, and only then lets the back-key rule in', async () => {
    consentGiven()
    const launched = startLaunchServices({ askConsent: async () => true })
    void launched.then(() => mp.log.push('back-key rule'))
    await vi.advanceTimersByTimeAsync(0)
    expect(mp.log).toEqual([])

    mp.readyNow()
    await vi.advanceTimersByTimeAsync(0)
    const steps = ['status bar #009DE2', 'device info', 'network type', 'network subscribed']
    expect(mp.log.filter((line) => [...steps, 'back-key rule'].includes(line))).toEqual([
      ...steps,
      'back-key rule',
    ])
    expect(FixedTime.osname).toBe('Android')
    expect(mp.log).not.toContain('prefetch body')
    // The library window's code waits until the first screen is up (here: its fallback delay).
    expect(mp.log).not.toContain('prefetch header')
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS)
    expect(mp.log.filter((line) => line === 'prefetch header')).toHaveLength(1)
  })

  it('closes the splash and starts the automatic check 3000 ms after platform-ready, each once', async () => {
    consentGiven()
    await start()
    await vi.advanceTimersByTimeAsync(2999)
    expect(mp.log).not.toContain('splash closed')
    expect(updateChecks()).toHaveLength(0)

    await advance(1)
    expect(mp.log.filter((line) => line === 'splash closed')).toHaveLength(1)
    expect(updateChecks()).toEqual([{ method: 'GET', url: appConfig.checkUrl }])
    await advance(60_000)
    expect(updateChecks()).toHaveLength(1)
    // An automatic check that finds nothing says nothing.
    expect(mp.alerts).toEqual([])
  })

  it('without a connection asks the question, still registers and closes the splash, and never checks for updates in this run', async () => {
    consentGiven()
    mp.networkType = 1
    await start()
    expect(mp.confirms).toEqual([{ ...NO_NETWORK_QUESTION, buttons: ['设置', '退出'] }])
    expect(posts()).toHaveLength(1)

    mp.emitNetwork(3)
    mp.emitNetwork(4)
    await advance(10_000)
    expect(mp.log).toContain('splash closed')
    expect(updateChecks()).toHaveLength(0)
    expect(mp.toasts).toEqual([CELLULAR_TOAST])
  })

  it('tests the network again on every change, asking the question again when the connection is lost', async () => {
    consentGiven()
    await start()
    mp.emitNetwork(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(mp.confirms).toHaveLength(1)
    mp.answerDialog({ index: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(mp.quits).toBe(1)
  })
})

describe('device registration', () => {
  it('posts the record as compact JSON, percent-encoded in the query, with an empty JSON body', async () => {
    consentGiven()
    mp.device.getInfo = async () => ({ ok: true, deviceId: 'a1&b=2', model: 'Mi "11" Pro' })
    await start()
    expect(posts()).toEqual([
      {
        method: 'POST',
        url:
          `${appConfig.target}device/add?json=` +
          '%7B%22device_id%22%3A%22a1%26b%3D2%22%2C%22device_model%22%3A%22Mi%20%5C%2211%5C%22%20Pro%22%2C%22device_type%22%3A%22Android%22%7D',
        headers: { 'Content-Type': 'application/json' },
        body: '',
      },
    ])
  })

  it('logs the platform error and sends nothing when device information fails; the start goes on', async () => {
    consentGiven()
    mp.device.getInfo = async () => ({ ok: false, error: { code: 5, message: 'denied' } })
    await start()
    await advance(3000)
    expect(mp.log).toContain('getDeviceInfo failed: {"code":5,"message":"denied"}')
    expect(posts()).toEqual([])
    expect(updateChecks()).toHaveLength(1)
  })
})

describe('first-start consent', () => {
  it('reads no device information before "同意"; agreeing stores the answer and registers', async () => {
    let answer: (agreed: boolean) => void = () => undefined
    await start(() => new Promise((resolve) => (answer = resolve)))
    await advance(3000)
    expect(mp.log).not.toContain('device info')
    expect(posts()).toEqual([])
    // The update check carries nothing about the device and runs all the same.
    expect(updateChecks()).toEqual([{ method: 'GET', url: appConfig.checkUrl }])

    answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(mp.store.get(PRIVACY_CONSENT_KEY)).toBe('1')
    expect(posts()).toHaveLength(1)
  })

  it('"不同意" stores nothing and sends nothing, so the next start asks again; a stored "同意" is not asked', async () => {
    const asked = vi.fn(async () => false)
    await start(asked)
    expect(asked).toHaveBeenCalledTimes(1)
    expect(mp.store.has(PRIVACY_CONSENT_KEY)).toBe(false)
    expect(mp.log).not.toContain('device info')

    mp = createMemoryPlatform()
    installPlatform(mp)
    consentGiven()
    const again = vi.fn(async () => true)
    await start(again)
    expect(again).not.toHaveBeenCalled()
    expect(posts()).toHaveLength(1)
  })
})
