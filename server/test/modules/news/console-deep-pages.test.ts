import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COUNT_BOUND } from '../../../src/db/bounded-count'
import { pageCursors } from '../../../src/lib/page-cursors'
import { articleListRepository } from '../../../src/modules/news/article-list-repository'
import type { ArticleFilter } from '../../../src/modules/news/news-repository'
import { article } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
const ids: number[] = []

// Months in turn, runs of equal times, and the last and first second of a month side by side:
// a month's count must step exactly over that month's rows.
const TIMES = [
  '2023-11-30 23:59:59',
  '2023-12-01 00:00:00',
  '2023-12-15 12:00:00',
  '2023-12-31 23:59:59',
  '2024-01-01 00:00:00',
  '2024-02-29 08:00:00',
  '2024-03-01 00:00:00',
]

beforeAll(async () => {
  t = await startApp()
  for (let i = 0; i < 63; i++) {
    const column = String(1 + (i % 3))
    ids.push(
      await t.app.services.data.news.create({
        ...article({
          title: `第${i}号`,
          column1_code: column,
          column2_code: column === '3' ? String(301 + (i % 2)) : '',
          release_time: TIMES[(i * 5) % TIMES.length] ?? '',
        }),
        published: i % 4 === 0 ? 0 : 1,
      }),
    )
  }
})
afterAll(() => t.close())

/** What OFFSET over the whole order gives. */
async function byOffset(filter: ArticleFilter, limit: number, offset: number) {
  let q = t.app.services.db.selectFrom('news').select('id')
  if (filter.column !== '') q = q.where('column1_code', '=', filter.column)
  if (filter.sub !== '') q = q.where('column2_code', '=', filter.sub)
  const rows = await q
    .orderBy('release_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => r.id)
}

const filters: Array<[string, ArticleFilter]> = [
  ['everything', { column: '', sub: '', q: '' }],
  ['a column', { column: '2', sub: '', q: '' }],
  ['a column and sub-column', { column: '3', sub: '302', q: '' }],
  ['a sub-column no article has', { column: '1', sub: '302', q: '' }],
]

/** Every offset, the ends and past them, as a repository that skips months from the first row sees it. */
async function expectOffsetsMatch() {
  const { db, engine } = t.app.services
  const deep = articleListRepository(db, engine, pageCursors(0), COUNT_BOUND, 1)
  for (const [name, filter] of filters) {
    for (let offset = 0; offset <= 70; offset++) {
      const got = await deep.list(filter, 4, offset)
      expect(got.ids, `${name}, offset ${offset}`).toEqual(await byOffset(filter, 4, offset))
    }
  }
}

/** The kept counts against a count of the articles themselves. */
async function expectBandsExact() {
  const { db } = t.app.services
  const kept = await sql<{ k: string; n: number | string }>`
    select column1_code || '/' || column2_code || '/' || band as k, n from news_band where n <> 0 order by k`.execute(
    db,
  )
  const counted = await sql<{ k: string; n: number | string }>`
    select column1_code || '/' || column2_code || '/' || substr(release_time, 1, 7) as k, count(*) as n
    from news group by column1_code, column2_code, substr(release_time, 1, 7) order by k`.execute(db)
  expect(kept.rows.map((r) => [r.k, Number(r.n)])).toEqual(counted.rows.map((r) => [r.k, Number(r.n)]))
}

describe('deep pages of the console article list', () => {
  it('give the rows OFFSET gives at every offset, months skipped by their counts', async () => {
    await expectBandsExact()
    await expectOffsetsMatch()
  })

  it('keep their counts through edits that move articles across months and columns, and removals', async () => {
    const { news } = t.app.services.data
    const [a, b, c, d] = ids
    if (a === undefined || b === undefined || c === undefined || d === undefined) throw new Error('seeded')
    expect(await news.update(a, { release_time: '2022-06-01 10:00:00' })).toBe('updated')
    expect(await news.update(b, { column1_code: '3', column2_code: '301' })).toBe('updated')
    // A save that changes nothing the list orders or filters by.
    expect(await news.update(c, { title: '改过的标题' })).toBe('updated')
    expect(await news.remove(d)).toBe(true)
    await expectBandsExact()
    await expectOffsetsMatch()
  })
})
