// One load generator of the scale bench in its own process (the parent pins it to a core): it says
// "ready" once loaded, starts on the parent's "go" so every generator runs in the same seconds, and
// prints its result with the share of a core it used, which shows whether it was the ceiling.
import { readLoad } from '@lawdesk/e2e/support/scale-load'

const [url = '', seconds = '10', connections = '16'] = process.argv.slice(2)
process.stdout.write('ready\n')
await new Promise((resolve) => process.stdin.once('data', resolve))
const cpuBefore = process.cpuUsage()
const started = performance.now()
const result = await readLoad(url, Number(seconds), Number(connections))
const cpu = process.cpuUsage(cpuBefore)
const cores = (cpu.user + cpu.system) / 1000 / (performance.now() - started)
const { errorTimes: _, ...rest } = result
process.stdout.write(`${JSON.stringify({ ...rest, cores })}\n`)
process.exit(0)
