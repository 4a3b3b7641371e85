import { describe, expect, it, vi } from 'vitest'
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
