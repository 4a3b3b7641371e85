// Several instances: the same read mix through nginx in front of one instance and in front of
// three (the ratio is what scaling out buys here), submissions with a photo through the three, and
// the commits per second this machine's PostgreSQL makes, as the ceiling for writes.
import { execFileSync } from 'node:child_process'
import { startPostgres } from '@lawdesk/e2e/support/embedded-pg'
import { type Instance, removeDataDirs, startInstance } from '@lawdesk/e2e/support/instances'
import { startNginx } from '@lawdesk/e2e/support/nginx-proxy'
import { readLoad, submissionWorkers } from '@lawdesk/e2e/support/scale-load'
import pg from 'pg'

const SECONDS = Number(process.env.SCALE_BENCH_SECONDS ?? 10)
// The read figures in interleaved rounds (every other one in reverse), so the host's other work
// falls on each alike; each ratio is the median of its rounds' own, with their spread.
const ROUNDS = Number(process.env.SCALE_BENCH_ROUNDS ?? 3)
const CONNECTIONS = 64
const SERVER_DIR = new URL('../server/', import.meta.url).pathname

/** Single-row commits from `clients` connections for `seconds`, each its own durable transaction. */
async function commitsPerSecond(url: string, clients: number, seconds: number): Promise<number> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query('create table if not exists bench_commit (id bigserial primary key, at bigint not null)')
  await admin.end()
  const end = Date.now() + seconds * 1000
  let commits = 0
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      while (Date.now() < end) {
        await client.query('insert into bench_commit (at) values ($1)', [Date.now()])
        commits++
      }
      await client.end()
    }),
  )
  return commits / seconds
}

export async function runScaleBench() {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, stdio: 'inherit' })
  const postgres = await startPostgres()
  const instances: Instance[] = []
  try {
    const databaseUrl = await postgres.createDatabase('scalebench')
    const env = {
      DATABASE_URL: databaseUrl,
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      ACCESS_LOG: '0',
      SMS_LIMIT_CLIENT_HOUR: '100000',
      SMS_LIMIT_CLIENT_DAY: '1000000',
      SUBMIT_LIMIT_CLIENT_HOUR: '1000000',
      SUBMIT_LIMIT_CLIENT_DAY: '10000000',
    }
    instances.push(await startInstance('a', env))
    instances.push(...(await Promise.all([startInstance('b', env), startInstance('c', env)])))
    const [first] = instances
    if (first === undefined) throw new Error('no instance')

    const one = await startNginx([first.address])
    const three = await startNginx(instances.map((i) => i.address))
    type Load = Awaited<ReturnType<typeof readLoad>>
    const runs = { direct: [] as Load[], one: [] as Load[], three: [] as Load[] }
    const targets: Array<[keyof typeof runs, string]> = [
      ['direct', first.url],
      ['one', one.url],
      ['three', three.url],
    ]
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of round % 2 === 0 ? targets : [...targets].reverse())
        runs[name].push(await readLoad(url, SECONDS, CONNECTIONS))
    }
    await one.stop()
    const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
    const paired = (a: Load[], b: Load[]) => {
      const ratios = a.map((r, i) => r.rps / (b[i]?.rps ?? Number.NaN))
      return `${mid(ratios).toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`
    }
    const pick = (taken: Load[]) => {
      const sorted = [...taken].sort((a, b) => a.rps - b.rps)
      return sorted[Math.floor(sorted.length / 2)] ?? taken[0]
    }
    const directResult = pick(runs.direct) as Load
    const oneResult = pick(runs.one) as Load
    const threeResult = pick(runs.three) as Load
    let finish: () => void = () => {}
    const stop = new Promise<void>((resolve) => {
      finish = resolve
    })
    const writes = submissionWorkers(three.url, 16, stop)
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000))
    finish()
    const tally = await writes
    await three.stop()
    const commits = await commitsPerSecond(databaseUrl, 16, 5)

    const row = (label: string, r: typeof oneResult) =>
      `  ${label.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}`
    console.log(
      `\nscale: the read mix, ${CONNECTIONS} connections, ${SECONDS} s each in ${ROUNDS} interleaved rounds (median round)`,
    )
    console.log(row('one instance, direct', directResult))
    console.log(row('one instance behind nginx', oneResult))
    console.log(row('three instances behind nginx', threeResult))
    console.log(`  one behind nginx / direct          ${paired(runs.one, runs.direct)}   goal >= 0.9`)
    console.log(
      `  three / one, both behind nginx     ${paired(runs.three, runs.one)}   goal >= 2.7 (pinned cores)`,
    )
    console.log(
      `  submissions with one photo, 16 clients, three instances: ${(tally.acknowledged.length / SECONDS).toFixed(1)}/s`,
    )
    console.log(`  PostgreSQL single-row commits, 16 clients: ${commits.toFixed(0)}/s`)
  } finally {
    await Promise.all(instances.map((i) => i.process.kill('SIGTERM')))
    await postgres.stop()
    removeDataDirs()
  }
}
