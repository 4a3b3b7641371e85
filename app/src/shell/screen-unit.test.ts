import { describe, expect, it } from 'vitest'
import { screenUnit } from './screen-unit'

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
