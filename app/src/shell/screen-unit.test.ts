import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform } from '@/platform/testing/memory-platform'
import { screenUnit, watchScreenUnit } from './screen-unit'
import { userTextScale } from './text-scale'

describe('screen unit', () => {
  it.each([
    [375, 50],
    [750, 100],
    [1024, 100],
    [0, 320 / 7.5],
  ])('width %i gives %f', (width, unit) => {
    expect(screenUnit(width)).toBeCloseTo(unit)
  })
})

describe('the reader’s text scale', () => {
  it.each([
    [16, 1],
    [12, 1],
    [24, 1.5],
    [32, 2],
    [48, 2],
    [Number.NaN, 1],
    [0, 1],
  ])('medium at %f px gives %f', (medium, scale) => {
    expect(userTextScale(medium)).toBeCloseTo(scale)
  })
})

describe('the phone’s text size in the shells', () => {
  it('scales the text tokens by the factor the phone reports', async () => {
    const memory = createMemoryPlatform()
    memory.screen.preferredTextScale = async () => 1.5
    installPlatform(memory)
    watchScreenUnit()
    await vi.waitFor(() =>
      expect(document.documentElement.style.getPropertyValue('--ld-user-text-scale')).toBe('1.5'),
    )
  })
})

describe('the unit once the page has loaded', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    Reflect.deleteProperty(document, 'readyState')
  })

  it('is taken again after the next frame, from the width known by then', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
    const memory = createMemoryPlatform()
    let width = 600
    memory.screen.width = () => width
    installPlatform(memory)
    const stop = watchScreenUnit()
    expect(document.documentElement.style.fontSize).toBe('80px')

    width = 375
    window.dispatchEvent(new Event('load'))
    await vi.runAllTimersAsync()
    expect(document.documentElement.style.fontSize).toBe('80px')
    for (const run of frames.splice(0)) run(0)
    await vi.runAllTimersAsync()
    expect(document.documentElement.style.fontSize).toBe('50px')
    stop()
  })
})
