/** Runs at most `slots` tasks at once; the rest wait their turn in arrival order. */
export function workQueue(slots: number) {
  let running = 0
  const waiting: Array<() => void> = []
  // A finishing task hands its slot straight to the next in line, so no newcomer can slip in between.
  const release = () => {
    const next = waiting.shift()
    if (next === undefined) running--
    else next()
  }
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running < slots) running++
      else await new Promise<void>((resolve) => waiting.push(resolve))
      try {
        return await task()
      } finally {
        release()
      }
    },
    get pending() {
      return waiting.length
    },
  }
}

export type WorkQueue = ReturnType<typeof workQueue>

/**
 * Two queues by size: small jobs keep slots of their own, so a burst of big ones never makes a
 * small one wait behind it.
 */
export function sizedLanes(largeSlots: number, smallSlots: number, smallUpTo: number) {
  const large = workQueue(largeSlots)
  const small = workQueue(smallSlots)
  return {
    run<T>(size: number, task: () => Promise<T>): Promise<T> {
      return (size <= smallUpTo ? small : large).run(task)
    },
    get pending() {
      return large.pending + small.pending
    },
  }
}

export type SizedLanes = ReturnType<typeof sizedLanes>
