import type { ConnectionStatus } from '@capacitor/network'
import { describe, expect, it, vi } from 'vitest'
import { createNativeNetwork, networkTypeOf } from './native'
import { NETWORK_CELL, NETWORK_NONE, NETWORK_UNKNOWN, NETWORK_WIFI } from './types'

const listeners = vi.hoisted(() => [] as ((status: ConnectionStatus) => void)[])
const getStatus = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus,
    addListener: vi.fn(async (_event: string, listener: (status: ConnectionStatus) => void) => {
      listeners.push(listener)
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) }
    }),
  },
}))

describe('native network type', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, NETWORK_WIFI],
    [{ connected: true, connectionType: 'cellular' }, NETWORK_CELL],
    [{ connected: true, connectionType: 'unknown' }, NETWORK_UNKNOWN],
    [{ connected: false, connectionType: 'none' }, NETWORK_NONE],
    // A lost connection reads as none whatever type the phone still names.
    [{ connected: false, connectionType: 'wifi' }, NETWORK_NONE],
  ] as const)('%o is %i', (status, type) => {
    expect(networkTypeOf(status)).toBe(type)
  })

  it('reads the current type, and unknown when the plugin fails', async () => {
    getStatus.mockResolvedValueOnce({ connected: true, connectionType: 'cellular' })
    getStatus.mockRejectedValueOnce(new Error('no plugin'))
    const network = createNativeNetwork()
    expect(await network.currentType()).toBe(NETWORK_CELL)
    expect(await network.currentType()).toBe(NETWORK_UNKNOWN)
  })

  it('reports each change as a type until unsubscribed', async () => {
    const seen: number[] = []
    const stop = createNativeNetwork().onChange((type) => seen.push(type))
    await Promise.resolve()
    for (const listener of listeners) listener({ connected: false, connectionType: 'none' })
    stop()
    for (const listener of listeners) listener({ connected: true, connectionType: 'wifi' })
    expect(seen).toEqual([NETWORK_NONE])
  })
})
