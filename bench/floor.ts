// The floor: every figure beside its reference in the same run. The home screen against a floor page
// (Vite + Vue 3 + vue-router, a static list and the same carousel, served by the same backend); the
// backend's cold start, idle memory and news/list against a minimal Fastify + better-sqlite3 server
// running the same statements; deep pages against the first, with the reply cache off.
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { startPostgres } from '@lawdesk/e2e/support/embedded-pg'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { ensureAppBuilt } from './app-build'
import { buildFloorPage } from './floor/build-floor-page'
import {
  buildServer,
  cpuMicros,
  type Figures,
  hammer,
  median,
  pinSelf,
  SERVER_CPU,
  seedArticles,
  startRealServer,
} from './harness'

const serverDir = new URL('../server', import.meta.url).pathname
const minimalScript = new URL('./floor/minimal-server.mjs', import.meta.url).pathname
const ROWS = Number(process.env.BENCH_ROWS ?? 100_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 16)
const STARTS = Number(process.env.BENCH_STARTS ?? 5)
const LIGHTHOUSE_RUNS = 3
const CONNECTIONS = 50
// The throughput figures are taken in this many interleaved rounds of SECONDS / ROUNDS each (BENCH_ROUNDS):
// a median of eight shrugs off the rounds that meet a burst of the host's other work.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8)
const PAGE_1 = '/api/news/list?column1_code=&column2_code=&title=&page_size=12&page_index=1'
const PAGE_1000 = '/api/news/list?column1_code=&column2_code=&title=&page_size=12&page_index=1000'

type Rows = Record<string, Record<string, string>>

const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(2))

/** A port free at this moment, for a start that must be asked before it says where it listens. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

const POLL_MS = 5

/**
 * Starts a server process and waits for its first good news/list reply; stop() ends it. `ms` is
 * the first good reply after the process said it listens; `replyMs` the first good reply at all,
 * asked from the start on the port given to it (a demo start may answer before it says so: it
 * seeds after the port is bound, and sets its accounts' passwords once it has answered).
 */
async function coldStart(args: string[], cwd: string, env: NodeJS.ProcessEnv, cpus?: string) {
  const port = await freePort()
  const t0 = performance.now()
  const [command, full] = cpus
    ? ['taskset', ['-c', cpus, process.execPath, ...args]]
    : [process.execPath, args]
  const child: ChildProcess = spawn(command, full, {
    cwd,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  const page = `http://127.0.0.1:${port}${PAGE_1}`
  const good = async () => {
    const res = await fetch(page).catch(() => undefined)
    if (res === undefined) return false
    await res.arrayBuffer()
    return res.ok
  }
  let exited = false
  child.once('exit', () => {
    exited = true
  })
  const firstReply = (async () => {
    while (!exited && !(await good())) await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    return performance.now() - t0
  })()
  const url = await new Promise<string>((resolve, reject) => {
    let seen = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /listening on (http:\/\/\S+?)\/?\s/.exec(seen)
      if (match?.[1]) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${seen}`)))
  })
  while (!(await good())) await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  const ms = performance.now() - t0
  const replyMs = await firstReply
  return {
    ms,
    replyMs,
    url,
    pid: child.pid ?? 0,
    async stop() {
      const gone = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await gone
    },
  }
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

/** Cold starts of ours and the minimal server in turn, each on the given cores (any when undefined). */
/** What a start is told: the demo's (seeded content, four password resets) or a deployment's. */
const DEMO_START = { DEMO: '1' }
const PRODUCTION_START = {
  DEMO: '0',
  SMS_GATEWAY_URL: 'https://sms.invalid/send',
  PUBLIC_URL: 'https://lawdesk.invalid',
}

/** Cold starts of ours and the minimal server in turn, each on the given cores (any when undefined). */
async function starts(dataDir: string, cpus: string | undefined, mode: Record<string, string>) {
  const real = { ms: [] as number[], replyMs: [] as number[], rss: [] as number[] }
  const minimal = { ms: [] as number[], replyMs: [] as number[], rss: [] as number[] }
  const env = { HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...mode }
  for (let i = 0; i < STARTS; i++) {
    for (const [figures, args, cwd] of [
      [real, ['dist/main.js'], serverDir],
      [minimal, [minimalScript], os.tmpdir()],
    ] as const) {
      const started = await coldStart([...args], cwd, env, cpus)
      await new Promise((resolve) => setTimeout(resolve, 1500))
      figures.ms.push(started.ms)
      figures.replyMs.push(started.replyMs)
      figures.rss.push(rssMiB(started.pid))
      await started.stop()
    }
  }
  return { real, minimal }
}

async function startsAndMemory(dataDir: string, rows: Rows) {
  // A deployment's starts get a folder of their own: a production start disables the demo's accounts.
  const productionDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-bench-floor-production-'))
  fs.cpSync(dataDir, productionDir, { recursive: true, filter: (from) => !from.endsWith('.lock') })
  try {
    // One start first, unmeasured: a fresh build writes its code cache then, as a deployment's first start would.
    const first = await coldStart(['dist/main.js'], serverDir, {
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '1',
    })
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await first.stop()
    const spread = (values: number[], digits = 0) =>
      `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`
    // On one core the start has no spare core for V8's background compiling and collecting, nor
    // for anything the demo does beside its first answer: the harder case, the one a small container sees.
    const oneCore = SERVER_CPU ?? '0'
    const series: Array<[string, string, string | undefined, Record<string, string>]> = [
      ['demo', dataDir, undefined, DEMO_START],
      [`demo, one core (cpu ${oneCore})`, dataDir, oneCore, DEMO_START],
      [`production, one core (cpu ${oneCore})`, productionDir, oneCore, PRODUCTION_START],
    ]
    for (const [label, dir, cpus, mode] of series) {
      const { real, minimal } = await starts(dir, cpus, mode)
      const afterLine = ratio(median(real.ms), median(minimal.ms))
      rows[`cold start to first news/list reply (${label})`] = {
        ours: `${median(real.replyMs).toFixed(0)} ms (${spread(real.replyMs)}); after its listening line ${median(real.ms).toFixed(0)} ms, ${afterLine} x`,
        reference: `${median(minimal.replyMs).toFixed(0)} ms (${spread(minimal.replyMs)}; minimal Fastify + better-sqlite3)`,
        ratio: `${ratio(median(real.replyMs), median(minimal.replyMs))} x`,
        goal: '<= 1.5 x',
      }
      rows[`idle RSS (${label})`] = {
        ours: `${median(real.rss).toFixed(0)} MiB (${spread(real.rss)})`,
        reference: `${median(minimal.rss).toFixed(0)} MiB (${spread(minimal.rss)})`,
        ratio: `${ratio(median(real.rss), median(minimal.rss))} x`,
        goal: '<= 1.4 x',
      }
    }
  } finally {
    fs.rmSync(productionDir, { recursive: true, force: true })
  }
}

type Engine = 'sqlite' | 'postgres'
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' }

/**
 * news/list with the reply cache off against the minimal handler on one engine, at the shipped
 * defaults otherwise (LOG_LEVEL info: the access log writes a line per request). `full` adds the
 * deep page and the compressed reply.
 */
async function throughput(engine: Engine, dataDir: string, rows: Rows, full: boolean, databaseUrl?: string) {
  const onDatabase = databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }
  const real = await startRealServer(dataDir, {
    RESPONSE_CACHE_MS: '0',
    LOG_LEVEL: 'info',
    ...onDatabase,
    ...(databaseUrl === undefined ? {} : { DEMO_WITH_DATABASE_URL: '1' }),
  })
  // Pinned like the real server: a free second core for its collector would flatter the reference.
  const minimal = await coldStart(
    [minimalScript],
    os.tmpdir(),
    { DATA_DIR: dataDir, ...onDatabase },
    SERVER_CPU,
  )
  const name = ENGINE_NAMES[engine]
  try {
    const ours = Buffer.from(await (await fetch(`${real.url}${PAGE_1}`)).arrayBuffer())
    const theirs = Buffer.from(await (await fetch(`${minimal.url}${PAGE_1}`)).arrayBuffer())
    const same = ours.equals(theirs)
    // Short runs taken in turn, so the machine's noise falls on every figure alike rather than on
    // whichever of four long runs it happens to meet. Each ratio is the median of its rounds' own
    // ratios, the two runs it compares having been taken next to each other; every other round
    // goes in the reverse order, so a steady drift of the host's load favours neither side.
    const runs = {
      ref: [] as Figures[],
      page1: [] as Figures[],
      page1000: [] as Figures[],
      br: [] as Figures[],
    }
    const figures: Array<[keyof typeof runs, string, Record<string, string>]> = [
      ['ref', minimal.url, {}],
      ['page1', real.url, {}],
    ]
    if (full) figures.push(['page1000', real.url, {}], ['br', real.url, { 'accept-encoding': 'br, gzip' }])
    const slice = Math.max(2, Math.round(SECONDS / ROUNDS))
    // Both servers warmed up first, so no round measures a compiler still at work.
    for (const url of [minimal.url, real.url]) await hammer(url, { path: PAGE_1 }, 2, CONNECTIONS)
    // CPU time per answer as well as answers per second: on a shared machine a server waits for its
    // core, and what it spends per answer is what a core of its own would turn into throughput.
    const cpu = { ref: [] as number[], page1: [] as number[] }
    for (let round = 0; round < ROUNDS; round++) {
      for (const [figure, url, headers] of round % 2 === 0 ? figures : [...figures].reverse()) {
        const path = figure === 'page1000' ? PAGE_1000 : PAGE_1
        const pid = figure === 'ref' ? minimal.pid : (real.pid ?? 0)
        const before = cpuMicros(pid)
        const taken = await hammer(url, { path, headers }, slice, CONNECTIONS)
        if (figure === 'ref' || figure === 'page1')
          cpu[figure].push((cpuMicros(pid) - before) / taken.requests)
        runs[figure].push(taken)
      }
    }
    const rate = (taken: Figures[]) => median(taken.map((f) => f.rps))
    const paired = (taken: Figures[], against: Figures[]) => {
      const ratios = taken.map((f, i) => f.rps / (against[i]?.rps ?? Number.NaN))
      return `${median(ratios).toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`
    }
    const ref = { rps: rate(runs.ref) }
    const page1 = { rps: rate(runs.page1), p99: Math.max(...runs.page1.map((f) => f.p99)) }
    rows[`news/list page 1, cache off, ${name}, access log on`] = {
      ours: `${page1.rps.toFixed(0)} req/s, p99 ${page1.p99} ms`,
      reference: `${ref.rps.toFixed(0)} req/s (minimal handler, same SQL, ${same ? 'identical' : 'DIFFERENT'} bytes)`,
      ratio: paired(runs.page1, runs.ref),
      goal: '>= 0.95',
    }
    const perAnswer = cpu.page1.map((ours, i) => (cpu.ref[i] ?? Number.NaN) / ours)
    rows[`news/list page 1, CPU per answer, ${name} (reference / ours)`] = {
      ours: `${median(cpu.page1).toFixed(0)} µs`,
      reference: `${median(cpu.ref).toFixed(0)} µs (minimal handler)`,
      ratio: `${median(perAnswer).toFixed(2)} (rounds ${Math.min(...perAnswer).toFixed(2)}-${Math.max(...perAnswer).toFixed(2)})`,
      goal: '>= 0.95',
    }
    if (!full) return
    rows[`news/list page 1000 / page 1, cache off, ${name}`] = {
      ours: `${rate(runs.page1000).toFixed(0)} req/s`,
      reference: `${page1.rps.toFixed(0)} req/s (page 1)`,
      ratio: paired(runs.page1000, runs.page1),
      goal: '>= 0.85',
    }
    rows[`news/list page 1, compressed (br), ${name}`] = {
      ours: `${rate(runs.br).toFixed(0)} req/s`,
      reference: `${page1.rps.toFixed(0)} req/s (uncompressed)`,
      ratio: paired(runs.br, runs.page1),
      goal: 'cost of compressing the reply',
    }
  } finally {
    await real.stop()
    await minimal.stop()
  }
}

/** The throughput rows on PostgreSQL: a throwaway server seeded like the SQLite folder. */
async function throughputOnPostgres(rows: Rows, full: boolean) {
  const postgres = await startPostgres()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-bench-floor-pg-'))
  try {
    const databaseUrl = await postgres.createDatabase('floorbench')
    const { db } = await seedArticles(dataDir, ROWS, databaseUrl)
    await db.destroy()
    await throughput('postgres', dataDir, rows, full, databaseUrl)
  } finally {
    await postgres.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

// More distinct replies in turn than the reply cache holds (2,000): 250 pages at ten page sizes.
const CHURN_PATHS = Array.from(
  { length: 2500 },
  (_, i) =>
    `/api/news/list?column1_code=&column2_code=&title=&page_size=${10 + (i % 10)}&page_index=${1 + Math.floor(i / 10)}`,
)

/** The reply cache when nearly every ask is a miss: cache on beside cache off, same requests. */
async function cacheChurn(dataDir: string, rows: Rows) {
  // One process per data folder: the cache-off twin gets a copy of the seeded one.
  const twin = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-bench-churn-'))
  fs.cpSync(dataDir, twin, { recursive: true, filter: (from) => !from.endsWith('.lock') })
  const on = await startRealServer(dataDir)
  const off = await startRealServer(twin, { RESPONSE_CACHE_MS: '0' })
  try {
    // One turn shared by every connection, so the pages come strictly in order and none is asked
    // again before 2,499 others: the cache's worst case (each connection walking the list from its
    // own start would ask a few pages over and over).
    let turn = 0
    const requests = [
      {
        method: 'GET' as const,
        path: PAGE_1,
        setupRequest: (request: { path: string }) => ({
          ...request,
          path: CHURN_PATHS[turn++ % CHURN_PATHS.length] ?? PAGE_1,
        }),
      },
    ]
    const runs = { on: [] as Figures[], off: [] as Figures[] }
    const slice = Math.max(2, Math.round(SECONDS / ROUNDS))
    for (const url of [on.url, off.url]) await hammer(url, { path: PAGE_1, requests }, 2, CONNECTIONS)
    for (let round = 0; round < ROUNDS; round++) {
      const order: Array<['on' | 'off', string]> = [
        ['on', on.url],
        ['off', off.url],
      ]
      for (const [figure, url] of round % 2 === 0 ? order : order.reverse())
        runs[figure].push(await hammer(url, { path: PAGE_1, requests }, slice, CONNECTIONS))
    }
    const ratios = runs.on.map((f, i) => f.rps / (runs.off[i]?.rps ?? Number.NaN))
    rows['news/list, 2,500 distinct pages in turn, cache on'] = {
      ours: `${median(runs.on.map((f) => f.rps)).toFixed(0)} req/s`,
      reference: `${median(runs.off.map((f) => f.rps)).toFixed(0)} req/s (cache off)`,
      ratio: `${median(ratios).toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
      goal: '>= 1.0',
    }
  } finally {
    await on.stop()
    await off.stop()
    fs.rmSync(twin, { recursive: true, force: true })
  }
}

/** Bytes on the wire for one URL with the given Accept-Encoding (Node's fetch would decode them). */
function transferred(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0
        res.on('data', (chunk: Buffer) => (bytes += chunk.length))
        res.on('end', () => resolve(bytes))
      })
      .on('error', reject)
  })
}

async function audit(url: string, port: number) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  const lhr = result?.lhr
  return {
    score: Math.round((lhr?.categories.performance?.score ?? 0) * 100),
    lcp: lhr?.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    fcp: lhr?.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
  }
}

async function homeScreen(rows: Rows) {
  const appDist = ensureAppBuilt()
  const floorDist = await buildFloorPage()
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-bench-floor-'))
  const floorData = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-bench-floor-'))
  const app = await startRealServer(appData, { APP_DIST: appDist })
  const floor = await startRealServer(floorData, { APP_DIST: floorDist })
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  try {
    const index = await (await fetch(`${app.url}/`)).text()
    const entry =
      /<script type="module" crossorigin src="\.?\/?(assets\/index-[\w-]+\.js)"/.exec(index)?.[1] ?? ''
    const [raw, br, gz] = await Promise.all(
      ['identity', 'br', 'gzip'].map((enc) => transferred(`${app.url}/${entry}`, enc)),
    )
    rows['entry JS transferred'] = {
      ours: `${((br ?? 0) / 1024).toFixed(1)} KB brotli, ${((gz ?? 0) / 1024).toFixed(1)} KB gzip`,
      reference: `${((raw ?? 0) / 1024).toFixed(1)} KB raw`,
      ratio: ratio(br ?? 0, raw ?? 0),
      goal: 'gzip/brotli size',
    }
    const home: Awaited<ReturnType<typeof audit>>[] = []
    const base: Awaited<ReturnType<typeof audit>>[] = []
    // Interleaved, so both pages see the same machine.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      home.push(await audit(`${app.url}/`, chrome.port))
      base.push(await audit(`${floor.url}/`, chrome.port))
    }
    const pick = (runs: typeof home, key: 'score' | 'lcp' | 'fcp') => median(runs.map((r) => r[key]))
    rows['home Lighthouse mobile (median of 3)'] = {
      ours: `${pick(home, 'score')} (runs ${home.map((r) => r.score).join(' ')}; FCP ${pick(home, 'fcp').toFixed(0)} ms)`,
      reference: `floor page ${pick(base, 'score')} (FCP ${pick(base, 'fcp').toFixed(0)} ms)`,
      ratio: '',
      goal: '>= 98',
    }
    rows['home LCP / floor page LCP'] = {
      ours: `${pick(home, 'lcp').toFixed(0)} ms`,
      reference: `${pick(base, 'lcp').toFixed(0)} ms`,
      ratio: ratio(pick(home, 'lcp'), pick(base, 'lcp')),
      goal: '<= 1.15',
    }
  } finally {
    chrome.kill()
    await app.stop()
    await floor.stop()
    for (const dir of [appData, floorData, floorDist]) fs.rmSync(dir, { recursive: true, force: true })
  }
}

// BENCH_FLOOR=home,start,reads runs only those parts (all three by default); churn, the reply cache
// missing nearly always, comes with reads or alone. `throughput` is the quick loop: only news/list
// page 1 against the minimal handler. BENCH_ENGINES=sqlite or postgres keeps the reads to one engine.
const PARTS = new Set((process.env.BENCH_FLOOR ?? 'home,start,reads').split(','))
const ENGINES = new Set((process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(','))

export async function runFloorBench(): Promise<void> {
  const pinning = pinSelf()
  buildServer()
  const rows: Rows = {}
  if (PARTS.has('home')) await homeScreen(rows)
  const reads = PARTS.has('reads') || PARTS.has('throughput')
  if (PARTS.has('start') || reads || PARTS.has('churn')) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-bench-floor-api-'))
    try {
      const { db } = await seedArticles(dataDir, ROWS)
      await db.destroy()
      if (PARTS.has('start')) await startsAndMemory(dataDir, rows)
      if (reads && ENGINES.has('sqlite')) await throughput('sqlite', dataDir, rows, PARTS.has('reads'))
      if (PARTS.has('reads') || PARTS.has('churn')) await cacheChurn(dataDir, rows)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }
  if (reads && ENGINES.has('postgres')) await throughputOnPostgres(rows, PARTS.has('reads'))
  console.log(
    `\n## The floor: ours beside its reference, one run (${ROWS} articles; ${pinning}; ${CONNECTIONS} connections, ${SECONDS} s each in ${ROUNDS} interleaved rounds)`,
  )
  console.table(rows)
  console.log(
    '1-character rare or absent word, p95 at 1,000,000 titles: see the title search table (goal <= 10 ms).',
  )
}

if (import.meta.url === `file://${process.argv[1]}`) await runFloorBench()
