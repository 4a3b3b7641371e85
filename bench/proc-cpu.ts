// Processes and the CPU they used, read from /proc: which of this process's descendants are
// nginx or PostgreSQL, and how many cores a group of processes kept busy over a stretch of time.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

export interface ProcessEntry {
  pid: number
  ppid: number
  name: string
  /** utime + stime, in clock ticks. */
  ticks: number
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100

function readEntry(pid: number): ProcessEntry | undefined {
  try {
    // "pid (comm) state ppid ... utime stime ...": comm may hold spaces, so split after its ')'.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    const close = stat.lastIndexOf(')')
    const fields = stat.slice(close + 2).split(' ')
    return {
      pid,
      ppid: Number(fields[1]),
      name: stat.slice(stat.indexOf('(') + 1, close),
      ticks: Number(fields[11]) + Number(fields[12]),
    }
  } catch {
    return undefined // gone between the listing and the read
  }
}

/** Every process below `root` (children, grandchildren, ...). */
export function descendants(root: number): ProcessEntry[] {
  const all = fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map((entry) => readEntry(Number(entry)))
    .filter((entry): entry is ProcessEntry => entry !== undefined)
  const below = new Set([root])
  const found: ProcessEntry[] = []
  // Parents have lower pids only until pids wrap; repeat until nothing new joins.
  for (let grown = true; grown; ) {
    grown = false
    for (const entry of all) {
      if (below.has(entry.ppid) && !below.has(entry.pid)) {
        below.add(entry.pid)
        found.push(entry)
        grown = true
      }
    }
  }
  return found
}

/** CPU ticks of these processes now; processes that ended count as zero. */
export function ticksOf(pids: number[]): Map<number, number> {
  return new Map(pids.map((pid) => [pid, readEntry(pid)?.ticks ?? 0]))
}

/** Cores kept busy between two readings `seconds` apart, summed over the processes. */
export function coresBetween(
  before: Map<number, number>,
  after: Map<number, number>,
  seconds: number,
): number {
  let ticks = 0
  for (const [pid, now] of after) ticks += Math.max(0, now - (before.get(pid) ?? now))
  return ticks / TICKS_PER_SECOND / seconds
}

/**
 * Nanoseconds the main thread of `pid` (its event loop) spent in a run queue waiting for a core
 * (the second field of its schedstat): it was ready to run while other work held its core.
 */
export function waitedNs(pid: number): number {
  try {
    return Number(fs.readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[1] ?? 0)
  } catch {
    return 0
  }
}
