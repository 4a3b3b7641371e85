// The cores a load test pins itself to, chosen by how busy they are rather than by number: on a
// shared machine benchmarks pin themselves to fixed cores (0-3 most often), and a test that takes
// the same fixed cores shares them with that work while other cores sit less busy.
import fs from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'

/** Busy and total jiffies per CPU number, from /proc/stat. */
export function cpuTimes(stat: string): Map<number, { busy: number; total: number }> {
  const times = new Map<number, { busy: number; total: number }>()
  for (const line of stat.split('\n')) {
    const match = /^cpu(\d+)\s+(.*)$/.exec(line)
    if (!match?.[1] || match[2] === undefined) continue
    const fields = match[2].trim().split(/\s+/).map(Number)
    const total = fields.slice(0, 8).reduce((a, b) => a + b, 0)
    // idle and iowait are the time nothing ran there.
    const idle = (fields[3] ?? 0) + (fields[4] ?? 0)
    times.set(Number(match[1]), { busy: total - idle, total })
  }
  return times
}

/** The CPU numbers of a kernel CPU list such as `0-3,8,10-11`. */
export function parseCpuList(list: string): number[] {
  return list
    .trim()
    .split(',')
    .filter((part) => part !== '')
    .flatMap((part) => {
      const [from, to = from] = part.split('-').map(Number)
      if (from === undefined || to === undefined) return []
      return Array.from({ length: to - from + 1 }, (_, i) => from + i)
    })
}

/** CPUs ordered from least to most busy between two /proc/stat readings, among those allowed. */
export function leastBusy(
  before: Map<number, { busy: number; total: number }>,
  after: Map<number, { busy: number; total: number }>,
  allowed: number[],
): number[] {
  const load = (cpu: number) => {
    const a = before.get(cpu)
    const b = after.get(cpu)
    if (a === undefined || b === undefined || b.total <= a.total) return 1
    return (b.busy - a.busy) / (b.total - a.total)
  }
  // Loads within a hundredth are equal, and then the higher number goes first: work that pins
  // itself does so from core 0 up, and on a machine busy everywhere /proc tells nothing more.
  const rounded = (cpu: number) => Math.round(load(cpu) * 100)
  return allowed
    .map((cpu) => ({ cpu, load: rounded(cpu) }))
    .sort((x, y) => x.load - y.load || y.cpu - x.cpu)
    .map(({ cpu }) => cpu)
}

/** This process's allowed CPUs (cgroup or taskset), or none when the kernel does not say. */
function allowedCpus(): number[] {
  const status = fs.readFileSync('/proc/self/status', 'utf8')
  const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1]
  return list === undefined ? [] : parseCpuList(list)
}

/**
 * `count` CPUs, least busy first, measured over `sampleMs`; none where /proc cannot tell (the
 * caller then does not pin).
 */
export async function idleCores(count: number, sampleMs = 1000): Promise<number[]> {
  try {
    const allowed = allowedCpus()
    if (allowed.length < count) return []
    const before = cpuTimes(fs.readFileSync('/proc/stat', 'utf8'))
    await sleep(sampleMs)
    const after = cpuTimes(fs.readFileSync('/proc/stat', 'utf8'))
    return leastBusy(before, after, allowed).slice(0, count)
  } catch {
    return []
  }
}
