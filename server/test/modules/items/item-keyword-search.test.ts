import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ItemRow } from '../../../src/modules/items/item-repository'
import { keywordPairs, likePattern } from '../../../src/modules/items/list-search-repository'
import { consultation } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

// The keyword filter found through the pair index against the plain LIKE over every row, on the
// engine under test: the same rows, order and totals for every kind of keyword.
const STAFF = { id: null, name: '测试管理员', client: 'test' }
const LIMIT = 4

let t: TestApp

const CONTENTS = ['罚款100%不合理', '罚款1000元', '拖欠工资ABC', '路灯坏了abc', 'a_b 与 a\\b', '噪音扰民', '']
const SUBJECTS = ['工资', '噪音', '', 'Abc票据']
const NAMES = ['钱_女士', '孙先生', '李%', '王伟']

beforeAll(async () => {
  t = await startApp()
  const { db } = t.app.services
  for (let i = 0; i < 60; i++) {
    const code = ['1', '2', '3'][i % 3] ?? '2'
    const draft = consultation({
      item_code: code,
      asker_mobile: `1390000${String(i % 5).padStart(4, '0')}`,
      asker_name: NAMES[i % NAMES.length] ?? '',
      subject: SUBJECTS[(i * 7) % SUBJECTS.length] ?? '',
      content_desc: CONTENTS[(i * 5) % CONTENTS.length] ?? '',
    })
    const day = String(1 + (i % 28)).padStart(2, '0')
    const id = await db
      .transaction()
      .execute((trx) =>
        t.app.services.data.items.insert(
          trx,
          draft,
          [],
          `2025-02-${day} 10:00:00`,
          code === '1' ? '' : `T${i}-X`,
        ),
      )
    await db
      .updateTable('item')
      .set({ case_state: ['待处理', '处理中', '已办结'][i % 4 === 0 ? 2 : i % 2] ?? '待处理' })
      .where('id', '=', id)
      .execute()
  }
})
afterAll(() => t.close())

/** The filter as a full LIKE over every row of the kind, as the lists read it before the index. */
async function byLike(code: string, keyword: string, state?: string, from?: string, to?: string) {
  const pattern = likePattern(keyword.trim())
  let q = t.app.services.db
    .selectFrom('item')
    .selectAll()
    .where('item_code', '=', code)
    .where((eb) =>
      eb.or(
        (['content_desc', 'subject', 'asker_name', 'receipt_no'] as const).map(
          (c) => sql<boolean>`${eb.ref(c)} like ${pattern} escape '\\'`,
        ),
      ),
    )
  if (state !== undefined) q = q.where('case_state', '=', state)
  if (from !== undefined) q = q.where('add_time', '>=', `${from} 00:00:00`)
  if (to !== undefined) q = q.where('add_time', '<=', `${to} 23:59:59`)
  return q.orderBy('id', 'desc').execute()
}

/** What `item_gram` must hold: each item's pairs of its searched texts, A-Z folded. */
async function expectedGrams(): Promise<string[]> {
  const rows = await t.app.services.db.selectFrom('item').selectAll().execute()
  const grams = rows.flatMap((r: ItemRow) => {
    const pairs = new Set(
      [r.content_desc, r.subject, r.asker_name, r.receipt_no].flatMap((text) => keywordPairs(text ?? '')),
    )
    return [...pairs].map((g) => `${r.id}\u0001${g}`)
  })
  return grams.sort()
}

async function storedGrams(): Promise<string[]> {
  const rows = await t.app.services.db.selectFrom('item_gram').select(['item_id', 'gram']).execute()
  return rows.map((r) => `${r.item_id}\u0001${r.gram}`).sort()
}

const KEYWORDS = [
  '罚', // one character: no pair, the plain LIKE
  '罚款',
  '罚款1000元',
  '100%',
  '%',
  '_',
  'a_b',
  'a\\b',
  '钱_', // an underscore that must not match any character
  'abc', // A-Z folded on SQLite, not on PostgreSQL: whatever the engine's LIKE says
  'ABC',
  'Abc票',
  '孙先生',
  'T1', // receipt numbers only
  '-X',
  '工资',
  '  噪音 ', // trimmed
  '不存在的词',
]

describe('the console keyword search through the pair index', () => {
  it('finds what the LIKE over every row finds, with states, days and pages', async () => {
    const kinds = [
      ['complaint', '2'],
      ['feedback', '3'],
    ] as const
    for (const keyword of KEYWORDS)
      for (const [kind, code] of kinds)
        for (const [state, from, to] of [
          [undefined, undefined, undefined],
          ['已办结', undefined, undefined],
          ['处理中', undefined, undefined],
          [undefined, '2025-02-05', '2025-02-20'],
          ['待处理', '2025-02-10', undefined],
        ] as const) {
          const expected = await byLike(code, keyword, state, from, to)
          for (const offset of [0, LIMIT, expected.length]) {
            const got = await t.app.services.data.items.cases(kind, state, LIMIT, offset, {
              keyword,
              ...(from === undefined ? {} : { from }),
              ...(to === undefined ? {} : { to }),
            })
            const label = `${kind} ${keyword} ${state} ${from}-${to} @${offset}`
            expect(got.total, label).toBe(expected.length)
            expect(
              got.rows.map((r) => r.id),
              label,
            ).toEqual(expected.slice(offset, offset + LIMIT).map((r) => r.id))
          }
        }
    // The table really tells the cases apart: some keywords match, some do not.
    expect((await byLike('2', '罚款')).length).toBeGreaterThan(0)
    expect((await byLike('2', '钱_')).length).toBeGreaterThan(0)
    expect((await byLike('2', 'a_c')).length).toBe(0)
  })

  it('keeps the pairs of exactly the items there are through edits, erasing and purging', async () => {
    const { db } = t.app.services
    expect(await storedGrams()).toEqual(await expectedGrams())
    // A change of a column the search does not read leaves the pairs as they are.
    await db.updateTable('item').set({ type_name: '变更' }).execute()
    const first = await db.selectFrom('item').select('id').orderBy('id').executeTakeFirstOrThrow()
    await db.updateTable('item').set({ content_desc: '全新的内容XYZ' }).where('id', '=', first.id).execute()
    expect(await storedGrams()).toEqual(await expectedGrams())

    const mobile = '13900000001'
    const ofAsker = await db.selectFrom('item').select('id').where('asker_mobile', '=', mobile).execute()
    expect(ofAsker.length).toBeGreaterThan(0)
    await t.app.services.dataRequests.erase(mobile, STAFF)
    // An erased item that is gone leaves no pair behind; one kept masked holds only its new texts.
    const ids = ofAsker.map((r) => r.id)
    const kept = await db.selectFrom('item').select('id').where('id', 'in', ids).execute()
    expect(kept.length).toBeLessThan(ids.length)
    const orphans = await db
      .selectFrom('item_gram')
      .select('item_id')
      .where('item_id', 'in', ids)
      .where('item_id', 'not in', kept.map((r) => r.id).concat(0))
      .execute()
    expect(orphans).toEqual([])
    expect(await storedGrams()).toEqual(await expectedGrams())

    await db.updateTable('item').set({ add_time: '2019-01-01 10:00:00' }).execute()
    const purged = await t.app.services.dataRequests.purgeClosedCases(30, STAFF)
    expect(purged.cases).toBeGreaterThan(0)
    expect(await storedGrams()).toEqual(await expectedGrams())
    const closed = await t.app.services.data.items.cases('complaint', '已办结', 50, 0, { keyword: '孙先生' })
    expect(closed.total).toBe(0)

    await db.deleteFrom('item').execute()
    expect(await storedGrams()).toEqual([])
  })
})
