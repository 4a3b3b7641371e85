// Keeps all but `free` cores busy for `seconds`, then stops by itself: the loaded machine a user's
// or a CI run often is, so the scale suite can be proved to hold there. Run beside a suite:
//   npx tsx support/cpu-burner.ts 600 2
import os from 'node:os'
import { isMainThread, Worker, workerData } from 'node:worker_threads'

export interface Burner {
  threads: number
  stop(): Promise<void>
}

/** Busy worker threads on all but `free` cores; each ends itself at the deadline too. */
export function burnCpu(seconds: number, free = 2): Burner {
  const threads = Math.max(0, os.availableParallelism() - free)
  const until = Date.now() + seconds * 1000
  const workers = Array.from(
    { length: threads },
    () => new Worker(new URL(import.meta.url), { workerData: { until } }),
  )
  return {
    threads,
    async stop() {
      await Promise.all(workers.map((w) => w.terminate()))
    },
  }
}

if (!isMainThread) {
  const { until } = workerData as { until: number }
  let x = 0
  while (Date.now() < until) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) % 1_000_003
  if (x < 0) console.log(x)
} else if (process.argv[1] !== undefined && new URL(import.meta.url).pathname === process.argv[1]) {
  const seconds = Number(process.argv[2] ?? 600)
  const free = Number(process.argv[3] ?? 2)
  const burner = burnCpu(seconds, free)
  console.log(`burning ${burner.threads} cores for ${seconds} s`)
  process.on('SIGTERM', () => void burner.stop().then(() => process.exit(0)))
  process.on('SIGINT', () => void burner.stop().then(() => process.exit(0)))
}
