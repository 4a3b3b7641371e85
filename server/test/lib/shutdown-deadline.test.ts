import { describe, expect, it } from 'vitest'
import { shutdownDeadline } from '../../src/lib/shutdown-deadline'

function harness(close: () => Promise<void>, graceMs = 50) {
  const exits: number[] = []
  const lines: string[] = []
  const shutdown = shutdownDeadline({
    close,
    graceMs,
    log: (m) => lines.push(m),
    exit: (code) => exits.push(code),
  })
  return { shutdown, exits, lines }
}

describe('shutdownDeadline', () => {
  it.each([
    ['a close that finishes in time', () => new Promise<void>((resolve) => setTimeout(resolve, 5)), [0]],
    ['a close that never finishes (a silent client)', () => new Promise<void>(() => undefined), [1]],
    ['a close that fails', () => Promise.reject(new Error('pool gone')), [1]],
  ])('exits after %s with %j', async (_label, close, codes) => {
    const h = harness(close)
    await h.shutdown.stop('SIGTERM')
    expect(h.exits).toEqual(codes)
    expect(h.lines[0]).toContain('SIGTERM')
  })

  it('exits at once on a second stop while the first waits', async () => {
    const h = harness(() => new Promise<void>(() => undefined), 60_000)
    void h.shutdown.stop('SIGTERM')
    expect(h.shutdown.stopping).toBe(true)
    await h.shutdown.stop('SIGINT')
    expect(h.exits).toEqual([1])
  })
})
