// Console lists at scale: every family's tables seeded to BENCH_LIST_ROWS (default 1 M) and to 1 k
// on SQLite and on PostgreSQL, the real server started on each, and every list case asked of the
// large and the small server in turn, so both see the same machine load. Prints each case's p95
// beside the 50 ms goal and the 1 M / 1 k ratio (1.0 is flat).
import fs from 'node:fs'
import { connectDatabase } from '@lawdesk/server/db/connect'
import { migrate } from '@lawdesk/server/db/migrations'
import type { Engine } from '@lawdesk/server/db/tables'
import { sql } from 'kysely'
import { onEachEngine } from './console-lists/engines'
import { FAMILIES } from './console-lists/families'
import type { ListCase, StaffRole } from './console-lists/family'
import { addStaff, newPassword, signIn } from './console-lists/staff'
import { percentile, type Running, startRealServer } from './harness'
import { scratchDir } from './scratch-dir'

const ROWS = Number(process.env.BENCH_LIST_ROWS ?? 1_000_000)
const SMALL = 1000
const SAMPLES = Number(process.env.BENCH_LIST_SAMPLES ?? 40)
const GOAL_MS = 50
const ROLES: StaffRole[] = ['admin', 'editor', 'expert', 'handler']

interface Seeded {
  rows: number
  env: NodeJS.ProcessEnv
  cases: ListCase[]
  passwords: Map<StaffRole, string>
}

interface Served extends Seeded {
  server: Running
  cookies: Map<StaffRole, string>
}

/** A migrated database filled by every family, with one account per role; the server is not running. */
async function seed(engine: Engine, rows: number, databaseUrl: string | undefined): Promise<Seeded> {
  const dataDir = scratchDir('lawdesk-lists-')
  const { db } = connectDatabase({ dataDir, databaseUrl })
  await migrate(db, engine)
  const cases: ListCase[] = []
  // BENCH_LIST_FAMILIES=catalog,items seeds and times only those (the items' expert is a catalog row).
  const named = process.env.BENCH_LIST_FAMILIES?.split(',')
  for (const family of FAMILIES.filter((f) => named === undefined || named.includes(f.name))) {
    const started = Date.now()
    await family.seed(engine, rows, db)
    if (engine === 'postgres') await sql`vacuum analyze`.execute(db)
    cases.push(...(await family.cases({ engine, rows, db })))
    console.log(
      `  ${engine} ${rows} rows: ${family.name} seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    )
  }
  // The expert account is bound to the first expert, whose queue the item family's cases read.
  const expert = await db.selectFrom('expert').select('id').orderBy('id').limit(1).executeTakeFirst()
  await db.destroy()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    DEMO: '0',
    LOG_LEVEL: 'warn',
    SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
    PUBLIC_URL: 'http://127.0.0.1:9',
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
  }
  const passwords = new Map<StaffRole, string>()
  for (const role of ROLES) {
    const password = newPassword()
    // An expert account is bound to an expert; the other roles need nothing more.
    if (role !== 'expert' || expert !== undefined) {
      const bound = role === 'expert' && expert !== undefined ? ['--expert', String(expert.id)] : []
      await addStaff(env, `bench-${role}`, role, password, bound)
      passwords.set(role, password)
    }
  }
  return { rows, env, cases, passwords }
}

async function serve(seeded: Seeded): Promise<Served> {
  // Not pinned: two servers run side by side and each should get whatever core is free.
  const server = await startRealServer(seeded.env.DATA_DIR ?? '', seeded.env, '')
  const cookies = new Map<StaffRole, string>()
  for (const [role, password] of seeded.passwords)
    cookies.set(role, await signIn(server.url, `bench-${role}`, password))
  return { ...seeded, server, cookies }
}

/** One request's time in ms; a refusal or a reply that is not a list stops the benchmark. */
async function timeOnce(served: Served, c: ListCase): Promise<{ ms: number; total: string | undefined }> {
  const started = performance.now()
  const res = await fetch(`${served.server.url}/api/console${c.path}`, {
    headers: { cookie: served.cookies.get(c.role) ?? '' },
  })
  const body = (await res.json()) as { items?: unknown[]; total?: number; totalAtLeast?: boolean }
  const ms = performance.now() - started
  if (res.status !== 200 || !Array.isArray(body.items))
    throw new Error(`${c.name} (${c.path}) answered ${res.status}: ${JSON.stringify(body).slice(0, 200)}`)
  const total = body.total === undefined ? undefined : `${body.totalAtLeast ? '≥ ' : ''}${body.total}`
  return { ms, total }
}

async function runEngine(engine: Engine, databaseUrl: (name: string) => Promise<string | undefined>) {
  console.log(`\n### ${engine}: seeding ${SMALL} and ${ROWS} rows per family`)
  const small = await serve(await seed(engine, SMALL, await databaseUrl('lists_small')))
  const large = await serve(await seed(engine, ROWS, await databaseUrl('lists_large')))
  try {
    const times = new Map<string, { small: number[]; large: number[]; total: string | undefined }>()
    const pairs = large.cases.map((c) => ({
      large: c,
      small: small.cases.find((s) => s.name === c.name) ?? c,
    }))
    for (const p of pairs) {
      // Warm-up: the first requests build statements and fill the engine's page cache.
      for (let i = 0; i < 3; i++) {
        await timeOnce(small, p.small)
        await timeOnce(large, p.large)
      }
      times.set(p.large.name, { small: [], large: [], total: undefined })
    }
    // Every case in turn, the small and large server alternating, so a burst of load hits all alike.
    for (let round = 0; round < SAMPLES; round++) {
      for (const p of pairs) {
        const entry = times.get(p.large.name)
        if (entry === undefined) continue
        const a = await timeOnce(small, p.small)
        const b = await timeOnce(large, p.large)
        entry.small.push(a.ms)
        entry.large.push(b.ms)
        entry.total = b.total
      }
    }
    console.log(
      `\n## Console lists on ${engine}, ${SAMPLES} samples each, p95 in ms (goal ${GOAL_MS} ms at ${ROWS} rows)`,
    )
    console.log('| list | total shown | p95 1 k | p95 large | goal met | large / 1 k |')
    console.log('|---|---:|---:|---:|:---:|---:|')
    for (const [name, t] of times) {
      const p95small = percentile(t.small, 0.95)
      const p95large = percentile(t.large, 0.95)
      console.log(
        `| ${name} | ${t.total ?? '-'} | ${p95small.toFixed(1)} | ${p95large.toFixed(1)} | ${p95large <= GOAL_MS ? 'yes' : 'NO'} | ${(p95large / p95small).toFixed(2)} |`,
      )
    }
  } finally {
    for (const served of [small, large]) {
      await served.server.stop()
      fs.rmSync(served.env.DATA_DIR ?? '', { recursive: true, force: true })
    }
  }
}

export function runConsoleListsBench() {
  return onEachEngine(runEngine)
}
