import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boundedCount, boundedTotal } from '../../../src/db/bounded-count'
import { pageCursors } from '../../../src/lib/page-cursors'
import { articleListRepository } from '../../../src/modules/news/article-list-repository'
import { type ArticleFilter, type NewsRow, newsRepository } from '../../../src/modules/news/news-repository'
import { article } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
const WORDS = ['合同纠纷', '劳动用工', '合规经营', '同行', '知识产权', '纠纷调解']

beforeAll(async () => {
  t = await startApp()
  for (let i = 0; i < 70; i++) {
    const column = String(1 + (i % 4))
    await t.app.services.data.news.create({
      ...article({
        title: `${WORDS[i % WORDS.length]}${WORDS[(i * 5 + 1) % WORDS.length]}第${i}号`,
        column1_code: column,
        column2_code: column === '3' ? String(301 + (i % 3)) : column === '4' ? '402' : '',
        // Runs of equal times: the id settles the order, across page starts too.
        release_time: `2024-03-${String(1 + Math.floor(i / 5)).padStart(2, '0')} 08:00:00`,
      }),
      // Drafts are in the console's list as well.
      published: i % 6 === 0 ? 0 : 1,
    })
  }
})
afterAll(() => t.close())

/** What the list held before it walked indexes: a plain filter and sort of every row. */
async function oracle(filter: ArticleFilter) {
  const all: NewsRow[] = await t.app.services.db.selectFrom('news').selectAll().execute()
  const word = filter.q.trim()
  return all
    .filter(
      (r) =>
        (filter.column === '' || r.column1_code === filter.column) &&
        (filter.sub === '' || r.column2_code === filter.sub) &&
        r.title.includes(word),
    )
    .sort((a, b) =>
      a.release_time === b.release_time ? b.id - a.id : a.release_time < b.release_time ? 1 : -1,
    )
    .map((r) => r.id)
}

const filters: Array<[string, ArticleFilter]> = [
  ['everything', { column: '', sub: '', q: '' }],
  ['a column', { column: '2', sub: '', q: '' }],
  ['a column and sub-column', { column: '3', sub: '302', q: '' }],
  ['a sub-column of another column', { column: '1', sub: '302', q: '' }],
  ['one character', { column: '', sub: '', q: '纠' }],
  ['a pair, spaces around', { column: '', sub: '', q: ' 合同 ' }],
  ['a longer word', { column: '', sub: '', q: '纠纷调解' }],
  ['a word across two words', { column: '', sub: '', q: '用工合' }],
  ['a pair in a column', { column: '4', sub: '', q: '同行' }],
  ['a word in a sub-column', { column: '3', sub: '301', q: '合同纠纷' }],
  ['a word no title holds', { column: '', sub: '', q: '无此标题' }],
  ['pairs that exist, never together', { column: '', sub: '', q: '同纠纷调' }],
]

describe('the console article list', () => {
  it.each(filters)(
    'gives the rows, order and total of a plain scan, on every page: %s',
    async (_n, filter) => {
      const expected = await oracle(filter)
      const { news } = t.app.services.data
      // A repository that remembers no page starts, beside the app's that does.
      const plain = newsRepository(t.app.services.db, t.app.services.engine)
      const size = 7
      const pages = Math.max(1, Math.ceil(expected.length / size)) + 1
      // Visited out of order and again, so remembered starts are used as well as learnt.
      const order = [1, 2, 3, ...Array.from({ length: pages }, (_, i) => pages - i), 2, 1]
      for (const index of order) {
        const want = expected.slice((index - 1) * size, index * size)
        for (const repo of [news, plain]) {
          const got = await repo.consoleList(filter, size, (index - 1) * size)
          expect(
            got.rows.map((r) => r.id),
            `page ${index}`,
          ).toEqual(want)
          expect(got).toMatchObject({ total: expected.length, atLeast: false })
        }
      }
    },
  )

  it('sees an article added at the top on a page whose start it remembered', async () => {
    const { news } = t.app.services.data
    const filter = { column: '', sub: '', q: '' }
    for (const index of [1, 2, 3]) await news.consoleList(filter, 5, (index - 1) * 5)
    const before = (await news.consoleList(filter, 5, 10)).rows.map((r) => r.id)
    const added = await news.create({ ...article({ release_time: '2025-06-01 08:00:00' }), published: 0 })
    const after = await news.consoleList(filter, 5, 10)
    expect(after.rows.map((r) => r.id).slice(1)).toEqual(before.slice(0, 4))
    expect(after.total).toBe((await oracle(filter)).length)
    await news.remove(added)
  })
})

describe('totals past the counting bound', () => {
  const BOUND = 8
  it.each(filters)('stay a true lower bound with the same rows: %s', async (_n, filter) => {
    const expected = await oracle(filter)
    const { db, engine } = t.app.services
    const bounded = articleListRepository(db, engine, pageCursors(0), BOUND)
    for (const offset of [0, 7, 14]) {
      const got = await bounded.list(filter, 7, offset)
      expect(got.ids).toEqual(expected.slice(offset, offset + 7))
      const { total, atLeast } = got.total
      // What it says is what there is, or, when it says "at least", no more than there is.
      if (atLeast) {
        expect(total).toBeLessThanOrEqual(expected.length)
        if (got.ids.length > 0) expect(total).toBeGreaterThanOrEqual(offset + got.ids.length)
      } else expect(total).toBe(expected.length)
      // Without a word the count walks an index of exactly the matching rows: exact up to the bound.
      if (filter.q.trim() === '')
        expect(got.total).toEqual(
          expected.length <= BOUND
            ? boundedTotal(expected.length, BOUND)
            : { total: Math.max(BOUND, offset + got.ids.length), atLeast: true },
        )
    }
  })
})

describe('a bounded count', () => {
  it.each([
    ['fewer rows than the bound', '2', 100],
    ['as many rows as the bound', '2', 18],
    ['more rows than the bound', '', 10],
  ])('is exact up to the bound and a lower bound past it: %s', async (_n, column, bound) => {
    const { db } = t.app.services
    let q = db.selectFrom('news')
    if (column !== '') q = q.where('column1_code', '=', column)
    const exact = Number(
      (await q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n,
    )
    const counted = await boundedCount(db, q, bound)
    expect(counted).toEqual(
      exact > bound ? { total: bound, atLeast: true } : { total: exact, atLeast: false },
    )
  })
})
