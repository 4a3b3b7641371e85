// Several instances: the same read mix through nginx in front of one instance and in front of
// three (the ratio is what scaling out buys here), submissions with a photo through the three, and
// the commits per second this machine's PostgreSQL makes, as the ceiling for writes.
//
// Each instance runs on its own core, nginx's workers on theirs, PostgreSQL on its own, and the
// load comes from several generator processes, one per remaining core, their results summed, so
// the ratio is capped by the instances rather than by one generator's event loop. The
// three-instance figure is taken again with one generator more; if that raises it, the generators
// were the ceiling and the figure says so. Each part's busy cores, and how long the instances
// waited for theirs while other work held them, show which part the ceiling was.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import os from 'node:os'
import { createInterface } from 'node:readline'
import { startPostgres } from '@lawdesk/e2e/support/embedded-pg'
import { type Instance, removeDataDirs, startInstance } from '@lawdesk/e2e/support/instances'
import { startNginx } from '@lawdesk/e2e/support/nginx-proxy'
import { type ReadLoadResult, submissionWorkers } from '@lawdesk/e2e/support/scale-load'
import pg from 'pg'
import { coresBetween, descendants, ticksOf, waitedNs } from './proc-cpu'

const SECONDS = Number(process.env.SCALE_BENCH_SECONDS ?? 10)
// The read figures in interleaved rounds (every other one in reverse), so the host's other work
// falls on each alike; each ratio is the median of its rounds' own, with their spread.
const ROUNDS = Number(process.env.SCALE_BENCH_ROUNDS ?? 3)
const WARMUP_SECONDS = Number(process.env.SCALE_BENCH_WARMUP_SECONDS ?? 10)
const CONNECTIONS = 64
const SERVER_DIR = new URL('../server/', import.meta.url).pathname
const GENERATOR = new URL('./scale-generator.ts', import.meta.url).pathname

/** Which cores each part gets; `undefined` cores mean the machine is too small to keep them apart. */
interface Layout {
  instances: Array<string | undefined>
  nginx: number[] | undefined
  postgres: string | undefined
  /** One core per generator process; the first `generators` of them in the base runs. */
  load: Array<number | undefined>
  generators: number
}

/** "4-6,9" as a list of core numbers. */
function cpuList(text: string): number[] {
  return text.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number)
    return Array.from({ length: (to ?? 0) - (from ?? 0) + 1 }, (_, i) => (from ?? 0) + i)
  })
}

// The cores this bench may use. The other benches pin their server to core 0 and their load to 2-3
// by default (bench/harness.ts), so on a machine with room this one keeps off them.
function allowedCpus(): number[] {
  const cores = os.availableParallelism()
  return cpuList(process.env.SCALE_BENCH_CPUS ?? (cores >= 15 ? `4-${cores - 1}` : `0-${cores - 1}`))
}

// 3 instance cores, nginx's workers, PostgreSQL's cores, and at least 3 for the generators (2 or
// more in the base runs, one more to show that adding one does not raise the figure).
function layout(cpus: number[]): Layout {
  const nginxWorkers = Number(process.env.SCALE_BENCH_NGINX_WORKERS ?? 2)
  const postgresCores = 2
  const loadFrom = 3 + nginxWorkers + postgresCores
  if (cpus.length - loadFrom < 3) {
    return {
      instances: [undefined, undefined, undefined],
      nginx: undefined,
      postgres: undefined,
      load: [undefined, undefined, undefined],
      generators: 2,
    }
  }
  const load = cpus.slice(loadFrom)
  return {
    instances: cpus.slice(0, 3).map(String),
    nginx: cpus.slice(3, 3 + nginxWorkers),
    postgres: cpus.slice(3 + nginxWorkers, loadFrom).join(','),
    load,
    generators: load.length - 1,
  }
}

type Generated = Omit<ReadLoadResult, 'errorTimes'> & { cores: number; waited: number }

interface Load {
  rps: number
  p50: number
  p99: number
  errors: number
  s5xx: number
  /** Cores each generator kept busy, as it measured itself, and its share of waiting for its core. */
  generatorCores: number[]
  generatorWaited: number[]
  /** Cores kept busy by each instance, all of nginx's workers, and PostgreSQL. */
  instanceCores: number[]
  /** Share of the run each instance was ready to run but waited for its core (other work on it). */
  instanceWaited: number[]
  nginxCores: number
  postgresCores: number
}

function startGenerator(url: string, seconds: number, connections: number, core: number | undefined) {
  const args = ['--import', 'tsx', GENERATOR, url, String(seconds), String(connections)]
  const child: ChildProcess =
    core === undefined
      ? spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] })
      : spawn('taskset', ['-c', String(core), process.execPath, ...args], {
          stdio: ['pipe', 'pipe', 'inherit'],
        })
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream })
  const next = () =>
    new Promise<string>((resolve, reject) => {
      lines.once('line', resolve)
      child.once('exit', (code) => reject(new Error(`load generator exited (${code})`)))
    })
  const ready = next()
  return {
    ready,
    run: async (): Promise<Generated> => {
      const done = next()
      child.stdin?.write('go\n')
      return JSON.parse(await done) as Generated
    },
  }
}

interface Watched {
  instances: number[]
  nginx: () => number[]
  postgres: () => number[]
}

/** The read mix from one generator process per core in `cores`, `connections` shared among them. */
async function readLoad(
  url: string,
  cores: Array<number | undefined>,
  watched: Watched,
  { connections = CONNECTIONS, seconds = SECONDS } = {},
): Promise<Load> {
  const generators = cores.map((core, i) =>
    startGenerator(
      url,
      seconds,
      Math.floor(connections / cores.length) + (i < connections % cores.length ? 1 : 0),
      core,
    ),
  )
  await Promise.all(generators.map((g) => g.ready))
  const nginxPids = watched.nginx()
  const postgresPids = watched.postgres()
  const before = ticksOf([...watched.instances, ...nginxPids, ...postgresPids])
  const waitedBefore = watched.instances.map(waitedNs)
  const started = performance.now()
  const results = await Promise.all(generators.map((g) => g.run()))
  const took = (performance.now() - started) / 1000
  const after = ticksOf([...watched.instances, ...nginxPids, ...postgresPids])
  const waited = watched.instances.map((pid, i) => (waitedNs(pid) - (waitedBefore[i] ?? 0)) / 1e9 / took)
  const part = (pids: number[]) =>
    coresBetween(before, new Map(pids.map((pid) => [pid, after.get(pid) ?? 0])), took)
  const sorted = results.map((r) => r.p50).sort((a, b) => a - b)
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p50: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
    s5xx: results.reduce((sum, r) => sum + r.s5xx, 0),
    generatorCores: results.map((r) => r.cores),
    generatorWaited: results.map((r) => r.waited),
    instanceCores: watched.instances.map((pid) => part([pid])),
    instanceWaited: waited,
    nginxCores: part(nginxPids),
    postgresCores: part(postgresPids),
  }
}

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

const named = (name: string) => () =>
  descendants(process.pid)
    .filter((p) => p.name === name)
    .map((p) => p.pid)

export async function runScaleBench() {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, stdio: 'inherit' })
  const plan = layout(allowedCpus())
  const postgres = await startPostgres()
  // The postmaster and its helpers move now; every connection's backend is forked from it later
  // and inherits the same cores.
  if (plan.postgres !== undefined)
    for (const pid of named('postgres')())
      execFileSync('taskset', ['-a', '-p', '-c', plan.postgres, String(pid)], { stdio: 'ignore' })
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
    const [coreA, coreB, coreC] = plan.instances
    instances.push(await startInstance('a', env, coreA))
    instances.push(...(await Promise.all([startInstance('b', env, coreB), startInstance('c', env, coreC)])))
    const [first] = instances
    if (first === undefined) throw new Error('no instance')

    const pinning = { workerCpus: plan.nginx, workers: plan.nginx?.length ?? 2 }
    const one = await startNginx([first.address], pinning)
    const three = await startNginx(
      instances.map((i) => i.address),
      pinning,
    )
    const watched: Watched = {
      instances: instances.map((i) => i.process.pid),
      nginx: named('nginx'),
      postgres: named('postgres'),
    }
    const base = plan.load.slice(0, plan.generators)
    type Target = { label: string; url: string; cores: Array<number | undefined>; connections: number }
    const targets = {
      direct: { label: 'one instance, direct', url: first.url, cores: base, connections: CONNECTIONS },
      one: { label: 'one behind nginx', url: one.url, cores: base, connections: CONNECTIONS },
      three: { label: 'three behind nginx', url: three.url, cores: base, connections: CONNECTIONS },
      // One generator more: if this is higher, the generators were the ceiling.
      threeMore: { label: 'three behind nginx', url: three.url, cores: plan.load, connections: CONNECTIONS },
      // Each of the three as many clients as the one has: an instance answers several requests per
      // turn of its event loop when that many wait, and a third of the clients fills fewer turns.
      threeEach: {
        label: 'three behind nginx',
        url: three.url,
        cores: base,
        connections: CONNECTIONS * 3,
      },
    } satisfies Record<string, Target>
    type Name = keyof typeof targets
    const order = Object.keys(targets) as Name[]
    const runs = Object.fromEntries(order.map((name) => [name, [] as Load[]])) as Record<Name, Load[]>
    // Every instance's code warm before the first figure: otherwise the one that served the first
    // rounds alone is faster than the other two, and the three wait on the slowest.
    await readLoad(three.url, plan.load, watched, { seconds: WARMUP_SECONDS })
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of round % 2 === 0 ? order : [...order].reverse()) {
        const { url, cores, connections } = targets[name]
        runs[name].push(await readLoad(url, cores, watched, { connections }))
      }
    }
    await one.stop()
    const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
    const paired = (a: Load[], b: Load[]) => {
      const ratios = a.map((r, i) => r.rps / (b[i]?.rps ?? Number.NaN))
      return `${mid(ratios).toFixed(2)} (rounds ${ratios.map((r) => r.toFixed(2)).join(' ')})`
    }
    const pick = (taken: Load[]) => {
      const sorted = [...taken].sort((a, b) => a.rps - b.rps)
      return (sorted[Math.floor(sorted.length / 2)] ?? taken[0]) as Load
    }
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

    const where = plan.nginx
      ? `instances on cpus ${plan.instances.join(',')}, nginx's ${plan.nginx.length} workers on ${plan.nginx.join(',')}, PostgreSQL on ${plan.postgres}, generators on ${plan.load.join(',')}`
      : `${allowedCpus().length} cores allowed: too few to keep the parts apart, nothing pinned`
    const f = (n: number) => n.toFixed(2)
    const sum = (values: number[]) => values.reduce((total, v) => total + v, 0)
    console.log(`\nscale: the read mix, ${SECONDS} s each in ${ROUNDS} interleaved rounds (median round)`)
    console.log(`  ${where}`)
    for (const name of order) {
      const { label, cores, connections } = targets[name]
      const r = pick(runs[name])
      const what = `${label} (${connections} conn., ${cores.length} gen.)`
      console.log(
        `  ${what.padEnd(44)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}   5xx ${r.s5xx}`,
      )
      console.log(
        `  ${''.padEnd(44)} cores busy (waited): instances ${r.instanceCores.map((c, i) => `${f(c)} (${f(r.instanceWaited[i] ?? 0)})`).join(' ')}   nginx ${f(r.nginxCores)}   PostgreSQL ${f(r.postgresCores)}   generators ${r.generatorCores.map((c, i) => `${f(c)} (${f(r.generatorWaited[i] ?? 0)})`).join(' ')}`,
      )
    }
    // What each instance serves per core it got: the machine's other work takes cores from the
    // three more often than from the one, and this ratio of ratios leaves that out.
    const perCore = (taken: Load[]) => taken.map((r) => r.rps / sum(r.instanceCores))
    const perCoreThree = perCore(runs.three)
    const perCoreOne = perCore(runs.one)
    const perCoreRatios = perCoreThree.map((v, i) => v / (perCoreOne[i] ?? Number.NaN))
    console.log(
      `  one behind nginx / direct                    ${paired(runs.one, runs.direct)}   goal >= 0.9`,
    )
    console.log(
      `  three / one, both behind nginx               ${paired(runs.three, runs.one)}   goal >= 2.7 (pinned cores)`,
    )
    console.log(
      `  three / one, the one's clients for each      ${paired(runs.threeEach, runs.one)}   goal >= 2.7 (pinned cores)`,
    )
    console.log(
      `  three, one generator more / fewer            ${paired(runs.threeMore, runs.three)}   about 1.0 when the generators are not the ceiling`,
    )
    console.log(
      `  req/s per busy instance core, three / one    ${f(mid(perCoreRatios))} (rounds ${perCoreRatios.map(f).join(' ')})   1.0 when a request costs the three what it costs the one`,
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
