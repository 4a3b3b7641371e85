// One load generator of the scale bench in its own process (the parent pins it to a core): it says
// "ready" once loaded, starts on the parent's "go" so every generator runs in the same seconds, and
// prints its result with the share of a core it used, which shows whether it was the ceiling.
import fs from 'node:fs'
import { readLoad } from '@lawdesk/e2e/support/scale-load'

// Nanoseconds this thread has waited in a run queue for its core (the second schedstat field).
const waitedNs = () => Number(fs.readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[1] ?? 0)

const [url = '', seconds = '10', connections = '16'] = process.argv.slice(2)
process.stdout.write('ready\n')
await new Promise((resolve) => process.stdin.once('data', resolve))
const cpuBefore = process.cpuUsage()
const waitedBefore = waitedNs()
const started = performance.now()
const result = await readLoad(url, Number(seconds), Number(connections))
const cpu = process.cpuUsage(cpuBefore)
const ms = performance.now() - started
const cores = (cpu.user + cpu.system) / 1000 / ms
const waited = (waitedNs() - waitedBefore) / 1e6 / ms
const { errorTimes: _, ...rest } = result
process.stdout.write(`${JSON.stringify({ ...rest, cores, waited })}\n`)
process.exit(0)
