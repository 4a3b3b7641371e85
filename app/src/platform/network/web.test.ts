/*
 * Checks the mapping from online flag and connection type to the platform's integers, and that a
 * subscriber hears once about a change several events announce. The second suite replaces two
 * navigator properties and dispatches events by hand, since changing a value announces nothing
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NETWORK_CELL, NETWORK_NONE, NETWORK_UNKNOWN, NETWORK_WIFI } from './types'
import { createWebNetwork, networkType } from './web'

describe('networkType', () => {
  it.each([
    [false, 'wifi', NETWORK_NONE],
    [true, 'none', NETWORK_NONE],
    [true, 'wifi', NETWORK_WIFI],
    [true, 'cellular', NETWORK_CELL],
    [true, undefined, NETWORK_UNKNOWN],
    [true, 'bluetooth', NETWORK_UNKNOWN],
  ])('online %s, type %s gives %i', (online, type, expected) => {
    expect(networkType(online, type)).toBe(expected)
  })
})

describe('web network changes', () => {
  const connection = Object.assign(new EventTarget(), { type: 'wifi' })
  let online = true
  // A getter, so each later assignment to `online` shows up at the next read.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
  Object.defineProperty(navigator, 'connection', { configurable: true, value: connection })
  afterEach(() => {
    online = true
    connection.type = 'wifi'
  })

  it('reports each change of type once, however many browser events announce it', () => {
    const seen: number[] = []
    const stop = createWebNetwork().onChange((type) => seen.push(type))
    online = false
    window.dispatchEvent(new Event('offline'))
    // Still offline, so the type equals the last one reported and nothing is added.
    connection.dispatchEvent(new Event('change'))
    online = true
    window.dispatchEvent(new Event('online'))
    connection.dispatchEvent(new Event('change'))
    connection.type = 'cellular'
    connection.dispatchEvent(new Event('change'))
    stop()
    // A real change: a listener left attached would add a fourth entry.
    connection.type = 'wifi'
    connection.dispatchEvent(new Event('change'))
    expect(seen).toEqual([NETWORK_NONE, NETWORK_WIFI, NETWORK_CELL])
  })
})
