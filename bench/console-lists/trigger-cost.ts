// What the triggers behind the console's item lists (the tally, the id bands and the keyword pair
// index) cost one submission: the same submission rows inserted one transaction each, as the
// service commits them, into a database as migrated, one without the pair index's triggers and one
// without any of them, each row to each in turn, on each engine. All start from the same seeded items.
import fs from 'node:fs'
import { connectDatabase } from '@lawdesk/server/db/connect'
import { migrate } from '@lawdesk/server/db/migrations'
import type { Database, Engine } from '@lawdesk/server/db/tables'
import { type Insertable, type Kysely, sql } from 'kysely'
import { lcg, median, percentile, WORDS } from '../harness'
import { scratchDir } from '../scratch-dir'
import { onEachEngine } from './engines'
import { seedItems } from './item-family'

const SEEDED = Number(process.env.BENCH_TRIGGER_SEEDED ?? 50_000)
const ROUNDS = Number(process.env.BENCH_TRIGGER_ROUNDS ?? 10)
const PER_ROUND = 100
const TALLY = ['item_tallied', 'item_untallied', 'item_retallied']
const PAIRS = ['item_gram_added', 'item_gram_changed']
/** The databases compared, each with the triggers it goes without. */
const SIDES = [
  { name: 'all kept (tally, bands, keyword pairs)', dropped: [] },
  { name: 'tally and bands only', dropped: PAIRS },
  { name: 'none', dropped: [...TALLY, ...PAIRS] },
]

/** A consultation or complaint as the public form sends it: a description of 20-60 characters. */
function submission(random: () => number, at: Date): Insertable<Database['item']> {
  const words = (n: number) =>
    Array.from({ length: n }, () => WORDS[Math.floor(WORDS.length * random())] ?? '合同').join('')
  const complaint = random() < 0.4
  return {
    item_code: complaint ? '2' : '1',
    item_name: complaint ? '投诉维权' : '法律咨询',
    type_code: String(1 + Math.floor(random() * 10)),
    type_name: '类别',
    asker_name: '王伟',
    asker_mobile: '13800000000',
    subject: complaint ? words(3) : '',
    content_desc: words(10 + Math.floor(random() * 20)),
    add_time: at.toISOString().slice(0, 19).replace('T', ' '),
    reply_id: '',
    reply_name: '',
    hidden: 0,
    hidden_reason: '',
    case_state: '待处理',
    receipt_no: complaint ? `T${at.getTime()}` : '',
  }
}

async function prepared(engine: Engine, url: string | undefined, dropped: string[]) {
  const dataDir = scratchDir('lawdesk-triggers-')
  const { db } = connectDatabase({ dataDir, databaseUrl: url })
  await migrate(db, engine)
  for (const name of dropped)
    await sql.raw(engine === 'postgres' ? `drop trigger ${name} on item` : `drop trigger ${name}`).execute(db)
  await seedItems(db, SEEDED)
  if (engine === 'postgres') await sql`vacuum analyze`.execute(db)
  return { db, dataDir }
}

/** One submission's insert in its own transaction, in ms. */
async function insertOne(db: Kysely<Database>, row: Insertable<Database['item']>) {
  const started = performance.now()
  await db.transaction().execute((trx) => trx.insertInto('item').values(row).execute())
  return performance.now() - started
}

async function runEngine(engine: Engine, url: (name: string) => Promise<string | undefined>) {
  const sides = []
  for (const [i, side] of SIDES.entries())
    sides.push({
      ...side,
      ...(await prepared(engine, await url(`triggers_${i}`), side.dropped)),
      times: [] as number[],
    })
  try {
    const random = lcg(7)
    const start = Date.now()
    for (let round = 0; round < ROUNDS + 1; round++) {
      const rows = Array.from({ length: PER_ROUND }, (_, i) =>
        submission(random, new Date(start + (round * PER_ROUND + i) * 60_000)),
      )
      // Each row to every database in a turning order, so a burst of load meets them alike; the
      // first round only warms the statements up.
      for (const [i, row] of rows.entries())
        for (let k = 0; k < sides.length; k++) {
          const side = sides[(i + k) % sides.length]
          if (side === undefined) continue
          const ms = await insertOne(side.db, row)
          if (round > 0) side.times.push(ms)
        }
    }
    const mean = (t: number[]) => t.reduce((a, b) => a + b, 0) / t.length
    const none = sides.at(-1)?.times ?? []
    console.log(
      `\n## Item list triggers on ${engine}: ${ROUNDS * PER_ROUND} submissions each, one transaction each, over ${SEEDED} items`,
    )
    console.log('| triggers | median ms | p95 ms | inserts/s | median / none | mean / none |')
    console.log('|---|---:|---:|---:|---:|---:|')
    for (const { name, times } of sides)
      console.log(
        `| ${name} | ${median(times).toFixed(2)} | ${percentile(times, 0.95).toFixed(2)} | ${(1000 / mean(times)).toFixed(0)} | ${(median(times) / median(none)).toFixed(2)} | ${(mean(times) / mean(none)).toFixed(2)} |`,
      )
  } finally {
    for (const side of sides) {
      await side.db.destroy()
      fs.rmSync(side.dataDir, { recursive: true, force: true })
    }
  }
}

export function runItemTriggerCost() {
  return onEachEngine(runEngine)
}
