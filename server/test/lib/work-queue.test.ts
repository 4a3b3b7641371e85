import { describe, expect, it } from 'vitest'
import { sizedLanes, workQueue } from '../../src/lib/work-queue'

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

  it('lets a small job pass while big ones fill their lane', async () => {
    const lanes = sizedLanes(1, 1, 100)
    let release: () => void = () => {}
    const big = lanes.run(1000, () => new Promise<string>((resolve) => (release = () => resolve('big'))))
    const waitingBig = lanes.run(1000, async () => 'second big')
    expect(await lanes.run(100, async () => 'small')).toBe('small')
    expect(lanes.pending).toBe(1)
    release()
    expect(await Promise.all([big, waitingBig])).toEqual(['big', 'second big'])
  })
})
