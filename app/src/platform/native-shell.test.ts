import { describe, expect, it } from 'vitest'
import { isNativeShell } from './native-shell'

describe('isNativeShell', () => {
  it.each([
    [{ Capacitor: { isNativePlatform: () => true } }, true],
    // The plugin runtime's own web stand-in answers false in a browser.
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{ Capacitor: {} }, false],
    [{}, false],
  ])('%o is %s', (scope, expected) => {
    expect(isNativeShell(scope)).toBe(expected)
  })
})
