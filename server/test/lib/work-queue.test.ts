import { describe, expect, it } from 'vitest'
import { workQueue } from '../../src/lib/work-queue'

const tick = () => new Promise((resolve) => setTimeout(resolve, 1))

describe('workQueue', () => {
  it('runs at most its slots at once, the rest in arrival order, and a failure frees its slot', async () => {
    const queue = workQueue(2)
    let running = 0
    let peak = 0
    const order: number[] = []
    const task = (i: number) => async () => {
      running++
      peak = Math.max(peak, running)
      order.push(i)
      await tick()
      running--
      if (i === 1) throw new Error('task 1 failed')
      return i
    }
    const results = await Promise.allSettled(Array.from({ length: 7 }, (_, i) => queue.run(task(i))))
    expect(peak).toBe(2)
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', ...Array(5).fill('fulfilled')])
    expect(queue.pending).toBe(0)
  })
})
