import { describe, expect, it } from 'vitest'
import { flushGroup } from '../../src/lib/flush-group'

/** A flush that records when it starts and waits to be let go. */
function manualFlush() {
  const started: Array<{ seen: number; finish: (error?: Error) => void }> = []
  let writes = 0
  const flush = () =>
    new Promise<void>((resolve, reject) => {
      started.push({ seen: writes, finish: (error) => (error ? reject(error) : resolve()) })
    })
  return { flush, started, write: () => ++writes }
}

const settled = () => new Promise((resolve) => setImmediate(resolve))

describe('flushGroup', () => {
  it('answers each caller with a flush that began after it asked, shared by those who waited together', async () => {
    const disk = manualFlush()
    const flushed = flushGroup(disk.flush)
    const answered: number[] = []
    const ask = (n: number) => {
      disk.write()
      return flushed().then(() => answered.push(n))
    }
    const first = ask(1)
    await settled()
    // Written while the first flush runs: neither may be answered by it.
    const second = ask(2)
    const third = ask(3)
    await settled()
    expect(disk.started).toHaveLength(1)
    disk.started[0]?.finish()
    await first
    await settled()
    expect(answered).toEqual([1])
    expect(disk.started).toHaveLength(2)
    expect(disk.started[1]?.seen).toBe(3)
    disk.started[1]?.finish()
    await Promise.all([second, third])
    expect(answered).toEqual([1, 2, 3])
    expect(disk.started).toHaveLength(2)
  })

  it('fails the callers a failed flush covered, and the next caller flushes again', async () => {
    const disk = manualFlush()
    const flushed = flushGroup(disk.flush)
    const first = flushed()
    const waiting = flushed()
    await settled()
    disk.started[0]?.finish(new Error('EIO'))
    await expect(first).rejects.toThrow('EIO')
    await settled()
    // The waiter's own flush had not run yet: it gets a fresh one, not the failure.
    disk.started[1]?.finish(new Error('EIO again'))
    await expect(waiting).rejects.toThrow('EIO again')
    const later = flushed()
    await settled()
    expect(disk.started).toHaveLength(3)
    disk.started[2]?.finish()
    await expect(later).resolves.toBeUndefined()
  })
})
