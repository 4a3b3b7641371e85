// Title search on synthetic Chinese titles (1,000,000 by default), both engines: median and p95 per
// word length, against a LIKE full scan of the same table in the same run.
import fs from 'node:fs'
import { startPostgres } from '@lawdesk/e2e/support/embedded-pg'
import { newsRepository } from '@lawdesk/server/modules/news/news-repository'
import { sql } from 'kysely'
import { median, percentile, seedArticles } from './harness'
import { scratchDir } from './scratch-dir'

const ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000)
const RUNS = 30
// Common and rare words of each length; a word of n characters is searched as n-1 bigrams.
const WORDS: Record<string, string[]> = {
  '1': ['合', '法', '复'],
  // Rare (in the five titles added below) and absent: without postings of their own these walked
  // the whole time index.
  '1 rare or absent': ['鑫', '蓦'],
  '2': ['合同', '公益', '复议', '同纠'],
  '3': ['合同纠', '纠纷企', '未成年'],
  '4': ['合同纠纷', '复议许可', '企业公司'],
}

async function timed(run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    await run()
    times.push(performance.now() - t0)
  }
  return times
}

async function engineRun(label: string, databaseUrl?: string) {
  const dir = scratchDir('lawdesk-bench-search-')
  const started = Date.now()
  const { db, engine } = await seedArticles(dir, ROWS, databaseUrl)
  if (engine === 'postgres') await sql`analyze`.execute(db)
  console.log(`${label}: ${ROWS} titles loaded in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  const news = newsRepository(db, engine)
  for (let i = 0; i < 5; i++) {
    const time = `2016-0${1 + i}-01 08:00:00`
    await news.create({
      title: `鑫源企业合同纠纷${i}`,
      column1_code: '1',
      column2_code: '',
      column2_name: '',
      pic_path: null,
      release_unit: '区人民检察院',
      release_time: time,
      add_time: time,
      content_desc: '',
      video_path: '',
    })
  }
  const table: Record<string, Record<string, string>> = {}
  for (const [length, words] of Object.entries(WORDS)) {
    const indexed: number[] = []
    const scanned: number[] = []
    for (const word of words) {
      indexed.push(
        ...(await timed(() =>
          news.list({ column1Code: '', column2Code: '', title: word }, { limit: 12, offset: 0 }),
        )),
      )
      scanned.push(
        ...(await timed(() =>
          // The reference reads every title: what a search without a text index costs.
          db
            .selectFrom('news')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('title', 'like', `%${word}%`)
            .execute(),
        )),
      )
    }
    table[length.startsWith('1') ? `${length.replace(/^1/, '1 character')}` : `${length} characters`] = {
      'median ms': median(indexed).toFixed(2),
      'p95 ms': percentile(indexed, 0.95).toFixed(2),
      'LIKE scan median ms': median(scanned).toFixed(2),
      'LIKE scan p95 ms': percentile(scanned, 0.95).toFixed(2),
    }
  }
  console.table(table)
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
}

export async function runSearchBench(): Promise<void> {
  console.log(`\n## Title search, ${ROWS} titles, page of 12, ${RUNS} runs per word`)
  await engineRun('sqlite')
  const pg = await startPostgres()
  try {
    await engineRun('postgres', await pg.createDatabase('bench'))
  } finally {
    await pg.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runSearchBench()
