import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../../../src/db/migrations'
import { article } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

// A small alphabet, so that words share their character pairs in many titles and the index must not over-match.
const CHARS = Array.from('合同法律公司企业劳动纠纷刑事民事检察保护知识产权哈')
const EXTRA = ['增长5%的营收', '税率_与费率', '笑脸😀😀合同', '哈哈哈哈', 'ABC合同abc']

let t: TestApp

function lcg(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

beforeAll(async () => {
  t = await startApp()
  const random = lcg(42)
  const titles = Array.from({ length: 400 }, () =>
    Array.from(
      { length: 4 + Math.floor(random() * 10) },
      () => CHARS[Math.floor(random() * CHARS.length)],
    ).join(''),
  )
  for (const [i, title] of [...titles, ...EXTRA].entries()) {
    const day = String(1 + (i % 28)).padStart(2, '0')
    await t.app.services.data.news.create(
      article({
        title,
        column1_code: String(1 + (i % 4)),
        column2_code: i % 4 === 2 ? '304' : '',
        // Many equal times, so the id must settle the order.
        release_time: `2024-0${1 + (i % 9)}-${day} 08:00:00`,
      }),
    )
  }
})
afterAll(() => t.close())

/** The plain substring match the index must agree with, straight from SQL. */
async function likeOracle(word: string, column1: string) {
  const escaped = word.replace(/[\\%_]/g, (c) => `\\${c}`)
  let q = t.app.services.db
    .selectFrom('news')
    .select('id')
    .where(sql<boolean>`title like ${`%${escaped}%`} escape '\\'`)
    .orderBy('release_time', 'desc')
    .orderBy('id', 'desc')
  if (column1 !== '') q = q.where('column1_code', '=', column1)
  return (await q.execute()).map((r) => r.id)
}

async function searchAll(word: string, column1: string, pageSize: number) {
  const ids: number[] = []
  for (let page = 0; page < 100; page++) {
    const rows = await t.app.services.news.list(
      { column1Code: column1, column2Code: '', title: word },
      { limit: pageSize, offset: page * pageSize },
    )
    ids.push(...rows.map((r) => r.id))
    if (rows.length < pageSize) break
  }
  return ids
}

describe('title search', () => {
  const words = [
    '合',
    '哈',
    '%',
    '_',
    '合同',
    '同合',
    '公司',
    '哈哈',
    '5%',
    '_与',
    '😀😀',
    'BC',
    '合同法',
    '哈哈哈',
    '劳动纠',
    '知识产',
    '合同法律',
    '哈哈哈哈',
    '刑事民事',
    '笑脸😀😀',
    '不存在',
    '合同合同合同',
    // Single characters that are rare or absent walk their own postings.
    '鑫',
    '😀',
    'A',
    '与',
  ]

  it.each(words)(
    '"%s" finds exactly the titles a plain substring match finds, in time order',
    async (word) => {
      for (const column1 of ['', '3']) {
        const expected = await likeOracle(word, column1)
        expect(await searchAll(word, column1, 12)).toEqual(expected)
      }
    },
  )

  it('agrees with the match once the planner knows the table size, so common words take the time walk', async () => {
    if (t.app.services.engine === 'postgres') await sql`analyze news`.execute(t.app.services.db)
    for (const word of ['合', '同', '法律', '鑫', '哈哈']) {
      for (const column1 of ['', '3'])
        expect(await searchAll(word, column1, 12)).toEqual(await likeOracle(word, column1))
    }
  })

  it('indexes the titles a database already holds under their single characters when it is upgraded', async () => {
    const { db, engine } = t.app.services
    // Back to the state before single characters were indexed, then migrate again.
    await db.deleteFrom('news_gram').where(sql<boolean>`length(gram) = 1`).execute()
    await db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', '0003_single_characters' as never)
      .execute()
    expect(await searchAll('鑫', '', 50)).toEqual([])
    await migrate(db, engine)
    for (const word of ['合', '哈', '😀', '%'])
      expect(await searchAll(word, '', 50)).toEqual(await likeOracle(word, ''))
    const singles = await db
      .selectFrom('news_gram_count')
      .select(['gram', 'n'])
      .where('gram', '=', '哈')
      .executeTakeFirst()
    expect(Number(singles?.n)).toBe((await likeOracle('哈', '')).length)
  })

  it('agrees with the match after titles are edited and articles removed', async () => {
    const { news } = t.app.services.data
    const id = await news.create(article({ title: '旧标题合同', release_time: '2024-12-31 23:00:00' }))
    await news.update(id, { title: '新标题契约' })
    expect(await searchAll('合同', '', 50)).toEqual(await likeOracle('合同', ''))
    expect(await searchAll('契约', '', 50)).toEqual([id])
    await news.remove(id)
    expect(await searchAll('契约', '', 50)).toEqual([])
  })

  it('keeps the pair counts exact through concurrent creates, title edits and removals', async () => {
    const { db } = t.app.services
    const { news } = t.app.services.data
    // Titles whose pairs overlap in opposite orders, so concurrent edits contend for the same counts.
    const titles = ['合同纠纷甲乙', '乙甲纠纷合同', '甲乙丙丁合同', '丁丙乙甲公司']
    const ids = await Promise.all(
      titles.map((title, i) => news.create(article({ title, release_time: `2025-01-0${1 + i} 08:00:00` }))),
    )
    await Promise.all(ids.map((id, i) => news.update(id, { title: titles[(i + 1) % titles.length] ?? '' })))
    await Promise.all(ids.slice(0, 2).map((id) => news.remove(id)))
    const actual = await db.selectFrom('news_gram_count').select(['gram', 'n']).where('n', '>', 0).execute()
    const expected = await db
      .selectFrom('news_gram')
      .select((eb) => ['gram', eb.fn.countAll<number | string>().as('n')])
      .groupBy('gram')
      .execute()
    const byGram = (rows: { gram: string; n: number | string }[]) =>
      Object.fromEntries(rows.map((r) => [r.gram, Number(r.n)]))
    expect(byGram(actual)).toEqual(byGram(expected))
    expect(byGram(actual)).toMatchObject({ 丁丙: 1, 甲乙: 1 })
    expect(byGram(actual)).not.toHaveProperty('丙丁')
    expect(await searchAll('丁丙乙甲', '', 50)).toEqual(await likeOracle('丁丙乙甲', ''))
  })
})
