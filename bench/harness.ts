// Shared pieces of the HTTP benchmarks: a seeded data folder, the real server and a raw node:http
// server answering recorded bytes, each pinned to its own core, and autocannon runs side by side.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connectDatabase } from '@lawdesk/server/db/connect'
import { migrate } from '@lawdesk/server/db/migrations'
import type { Database, Engine } from '@lawdesk/server/db/tables'
import autocannon from 'autocannon'
import { type Kysely, sql } from 'kysely'

const serverDir = new URL('../server', import.meta.url).pathname
const canPin = os.availableParallelism() >= 4 && spawnSync('taskset', ['-V']).status === 0
// BENCH_SERVER_CPU / BENCH_LOAD_CPUS move them, so two benchmarks on one machine can keep apart.
export const SERVER_CPU = canPin ? (process.env.BENCH_SERVER_CPU ?? '0') : undefined
export const LOAD_CPUS = canPin ? (process.env.BENCH_LOAD_CPUS ?? '2,3') : undefined

/** Moves this process (the load generator) onto its own cores. */
export function pinSelf(): string {
  if (LOAD_CPUS)
    execFileSync('taskset', ['-a', '-p', '-c', LOAD_CPUS, String(process.pid)], { stdio: 'ignore' })
  return `server on cpu ${SERVER_CPU ?? 'any'}, load generator on cpus ${LOAD_CPUS ?? 'any'}`
}

export function lcg(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export const WORDS =
  `合同 纠纷 企业 公司 劳动 用工 知识 产权 商标 专利 刑事 民事 行政 诉讼 检察 公益 保护 环境 营商 法治
税务 发票 合规 股东 股权 债务 担保 抵押 租赁 买卖 借款 工资 工伤 社保 竞争 垄断 消费 食品 安全 生产
监督 建议 听证 调解 仲裁 执行 保全 赔偿 违约 解除 侵权 责任 犯罪 诈骗 侵占 挪用 受贿 行贿 走私 逃税
未成年 网络 数据 个人 信息 隐私 电信 金融 证券 保险 银行 破产 重整 清算 投资 融资 审批 许可 处罚 复议`.split(
    /\s+/,
  )

/** Writes `rows` synthetic articles (Zipf-like word mix) through the server's own migrations and tables. */
export async function seedArticles(dataDir: string, rows: number, databaseUrl?: string) {
  const { db, engine } = connectDatabase({ dataDir, databaseUrl })
  await migrate(db, engine)
  const random = lcg(7)
  const pick = () => WORDS[Math.floor(WORDS.length * random() ** 2.2)] ?? '合同'
  // One transaction of multi-row inserts; the pairs are filled afterwards in one sorted pass.
  const BATCH = 2000
  await db.transaction().execute(async (trx) => {
    for (let done = 0; done < rows; done += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, rows - done) }, (_, i) => {
        const n = done + i
        const time = new Date(Date.UTC(2015, 0, 1) + n * 60_000).toISOString().slice(0, 19).replace('T', ' ')
        return {
          title: Array.from({ length: 4 + Math.floor(random() * 5) }, pick).join(''),
          column1_code: String(1 + (n % 5)),
          column2_code: '',
          column2_name: '',
          pic_path: null,
          release_unit: '区人民检察院',
          release_time: time,
          add_time: time,
          content_desc: `<p>${'正文段落。'.repeat(40)}</p>`,
          video_path: '',
        }
      })
      await trx.insertInto('news').values(batch).execute()
    }
  })
  await fillGrams(db, engine)
  return { db, engine }
}

/**
 * Every title's distinct single characters and overlapping pairs, as the repository writes them, built by the
 * database in key order so the primary key grows at its end instead of splitting pages at random.
 */
export async function fillGrams(db: Kysely<Database>, engine: Engine) {
  const longest = await db
    .selectFrom('news')
    .select(sql<number>`max(length(title))`.as('n'))
    .executeTakeFirst()
  const fill = sql`
    insert into news_gram (gram, release_time, news_id)
    with recursive pos(i) as (select 1 union all select i + 1 from pos where i < ${Number(longest?.n ?? 0)}),
      width(n) as (select 1 union all select 2)
    select distinct substr(title, i, n), release_time, id from news join pos on true join width on i + n - 1 <= length(title)
    order by 1, 2, 3`
  if (engine === 'postgres') {
    // The key to news is checked once when it is put back, not once per row.
    await db.connection().execute(async (conn) => {
      await sql`alter table news_gram drop constraint news_gram_news_id_fkey`.execute(conn)
      await fill.execute(conn)
      await sql`alter table news_gram add constraint news_gram_news_id_fkey foreign key (news_id) references news (id) on delete cascade`.execute(
        conn,
      )
      // What autovacuum does in service: statistics and the visibility map for index-only scans.
      await sql`vacuum analyze`.execute(conn)
    })
  } else {
    await fill.execute(db)
  }
}

export interface Running {
  url: string
  /** The server's process id (of taskset's child when pinned: taskset execs it, so the same). */
  pid?: number
  stop(): Promise<void>
}

function waitForLine(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = pattern.exec(seen)
      if (match?.[1]) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`exited with ${code} before listening: ${seen}`)))
  })
}

function launch(
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
  cpus = SERVER_CPU,
): ChildProcess {
  const command = cpus ? 'taskset' : process.execPath
  const full = cpus ? ['-c', cpus, process.execPath, ...args] : args
  return spawn(command, full, { ...options, stdio: ['ignore', 'pipe', 'ignore'] })
}

async function stopper(child: ChildProcess) {
  const gone = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await gone
}

let built = false

/** Compiles the server once per benchmark run; every start then runs the output, as production does. */
export function buildServer() {
  if (built) return
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' })
  built = true
}

export async function startRealServer(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
  cpus = SERVER_CPU,
): Promise<Running> {
  buildServer()
  const child = launch(
    ['dist/main.js'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        DEMO: '1',
        LOG_LEVEL: 'warn',
        // Benchmarks send thousands of forms from one address; the admission limits are not what they measure.
        SUBMIT_LIMIT_CLIENT_HOUR: '1000000',
        SUBMIT_LIMIT_CLIENT_DAY: '10000000',
        SUBMIT_LIMIT_NUMBER_DAY: '1000000',
        ...env,
      },
    },
    cpus,
  )
  const url = await waitForLine(child, /lawdesk listening on (http:\/\/\S+?)\/?\s/)
  return { url, ...(child.pid === undefined ? {} : { pid: child.pid }), stop: () => stopper(child) }
}

/** A bare node:http server answering every request with the recorded status, headers and body. */
export async function startRawServer(reply: {
  status: number
  type: string
  body: Buffer
}): Promise<Running> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-raw-')), 'reply.bin')
  fs.writeFileSync(file, reply.body)
  const script = `
    const http = require('node:http'); const body = require('node:fs').readFileSync(${JSON.stringify(file)})
    http.createServer((req, res) => { req.resume(); req.on('end', () => {
      res.writeHead(${reply.status}, { 'content-type': ${JSON.stringify(reply.type)}, 'content-length': body.length }); res.end(body) }) })
      .listen(0, '127.0.0.1', function () { console.log('raw listening on http://127.0.0.1:' + this.address().port + ' ') })`
  const child = launch(['-e', script], { cwd: os.tmpdir(), env: process.env })
  const url = await waitForLine(child, /raw listening on (http:\/\/\S+)\s/)
  return { url, stop: () => stopper(child) }
}

export interface Figures {
  rps: number
  /** Answers completed in the run. */
  requests: number
  p50: number
  p99: number
  non2xx: number
  errors: number
}

export async function hammer(
  url: string,
  request: {
    path: string
    method?: string
    headers?: Record<string, string>
    body?: Buffer
    /** Asked in turn on each connection instead of `path` alone. */
    requests?: Array<{
      method: 'GET'
      path: string
      setupRequest?: (request: { path: string }) => { path: string }
    }>
  },
  seconds: number,
  connections: number,
): Promise<Figures> {
  const result = await autocannon({
    url: `${url}${request.path}`,
    ...(request.requests ? { requests: request.requests } : {}),
    method: request.method ?? 'GET',
    ...(request.headers ? { headers: request.headers } : {}),
    ...(request.body ? { body: request.body } : {}),
    connections,
    duration: seconds,
  })
  return {
    rps: result.requests.average,
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  }
}

/** CPU time a process's threads have run so far, in microseconds (the scheduler's own count, in ns). */
export function cpuMicros(pid: number): number {
  let ns = 0
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const stat = fs.readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8')
    ns += Number(stat.split(' ')[0])
  }
  return ns / 1000
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}
