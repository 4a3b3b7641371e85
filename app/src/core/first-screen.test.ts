import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The signal is one per page: each test takes a fresh copy of the module.
async function freshSignal() {
  vi.resetModules()
  return import('./first-screen')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('work after the first screen', () => {
  it('waits for the headlines, runs once, and runs at once when they are already painted', async () => {
    const { afterFirstScreen, firstScreenPainted } = await freshSignal()
    const runs: string[] = []
    afterFirstScreen(() => runs.push('early'))
    await vi.advanceTimersByTimeAsync(500)
    expect(runs).toEqual([])
    firstScreenPainted()
    firstScreenPainted()
    expect(runs).toEqual(['early'])
    afterFirstScreen(() => runs.push('late'))
    expect(runs).toEqual(['early', 'late'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(runs).toEqual(['early', 'late'])
  })

  it('runs waiting work after the fallback delay when the home screen never paints, and not again later', async () => {
    const { afterFirstScreen, firstScreenPainted, FIRST_SCREEN_FALLBACK_MS } = await freshSignal()
    const runs: number[] = []
    afterFirstScreen(() => runs.push(1))
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1)
    expect(runs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(runs).toEqual([1])
    firstScreenPainted()
    expect(runs).toEqual([1])
  })
})
