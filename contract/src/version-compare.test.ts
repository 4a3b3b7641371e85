import { describe, expect, it } from 'vitest'
import { versionfunegt } from './version-compare'

describe('versionfunegt(candidate, installed)', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.1.3', '1.1.3', false],
    ['1.1', '1.1.0', false],
    ['1.1.0.1', '1.1', true],
    ['2', '1.99.99', true],
    ['1.0.10', '1.0.9', true],
    ['01.2', '1.1', true],
    ['1.2.x', '1.0.0', false],
    ['1.2-beta', '1.0.0', false],
    ['', '1.0.0', false],
    ['1..2', '1.0.0', false],
    ['1.2.0', 'not-a-version', false],
  ])('%j against %j is %s', (candidate, installed, newer) => {
    expect(versionfunegt(candidate, installed)).toBe(newer)
  })
})
