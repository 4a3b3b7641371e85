import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BAND_IDS } from '../../../src/db/console-item-lists-migration'
import { QUEUE_BAND_IDS } from '../../../src/db/console-list-bands-migration'
import { overdueWindows } from '../../../src/modules/items/deadline-lists'
import { addDays, deadlineOf } from '../../../src/modules/items/deadlines'
import type { ItemRepository, ItemRow } from '../../../src/modules/items/item-repository'
import type { ListSearch } from '../../../src/modules/items/list-search-repository'
import { consultation } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

// Every list against a filter of all rows in memory: the same rows in the same order, the same
// totals, at the first page, past the middle (cut from the oldest end) and past the end.
const NOW = '2025-03-01 10:00:00'
const RULES = { proceduralDays: 7, answerMonths: 1, consultationWorkingDays: 3, holidays: new Set<string>() }
const EXPERT = { id: 2, category: '1' }
const LIMIT = 7

let t: TestApp
let items: ItemRepository

function lcg(seed: number) {
  let s = seed
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

beforeAll(async () => {
  t = await startApp()
  items = t.app.services.data.items
  const { db } = t.app.services
  const random = lcg(5)
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)] as T
  // Around the limits' boundaries: every few hours over the last seventy days, and at now's time of
  // day a second either side on the days a limit turns.
  const times = Array.from({ length: 140 }, (_, i) => addDays(NOW, -(i * 0.5 + random() * 0.4) - 0.2))
  for (const day of [-7, -28, -31, -3, -5])
    for (const s of [-1, 0, 1]) times.push(addDays(NOW, day + s / 86_400))
  for (const [i, at] of times.entries()) {
    const code = pick(['1', '1', '2', '2', '3'])
    const draft = consultation({
      item_code: code,
      type_code: pick(['1', '2']),
      reply_id: code === '1' ? pick(['', '', String(EXPERT.id), '9']) : '',
      asker_name: pick(['钱_女士', '孙先生', '李%']),
      content_desc: pick(['罚款100%不合理', '罚款1000元', '拖欠工资']),
    })
    const id = await db
      .transaction()
      .execute((trx) => items.insert(trx, draft, [], at, code === '1' ? '' : `T-${i}`))
    const answered = random() < 0.4
    await db
      .updateTable('item')
      .set({
        case_state: pick(['待处理', '处理中', '已办结']),
        hidden: random() < 0.2 ? 1 : 0,
        is_reply: answered ? '1' : pick([null, '0']),
        reply_time: answered ? addDays(at, 1) : pick([null, '']),
      })
      .where('id', '=', id)
      .execute()
  }
})
afterAll(() => t.close())

const allRows = () => t.app.services.db.selectFrom('item').selectAll().orderBy('id', 'desc').execute()
const late = (row: ItemRow) => deadlineOf(row, RULES, NOW)?.mark === '已超时'
const contains = (row: ItemRow, keyword: string) =>
  [row.content_desc, row.subject, row.asker_name, row.receipt_no].some((v) => v.includes(keyword))
const matches = (row: ItemRow, s: ListSearch) =>
  (s.keyword === undefined || contains(row, s.keyword)) &&
  (s.from === undefined || row.add_time >= `${s.from} 00:00:00`) &&
  (s.to === undefined || row.add_time <= `${s.to} 23:59:59`)

/** The pages worth asking of `expected`: first, second, either side of the middle, the last, past the end. */
async function samePages(
  expected: ItemRow[],
  list: (limit: number, offset: number) => Promise<{ rows: ItemRow[]; total: number }>,
) {
  const n = expected.length
  const deep = [Math.floor(n * 0.45), Math.floor(n * 0.55)]
  for (const offset of [0, LIMIT, ...deep, Math.max(0, n - LIMIT - 2), Math.max(0, n - 3), n + 1]) {
    const got = await list(LIMIT, offset)
    expect([got.rows.map((r) => r.id), got.total]).toEqual([
      expected.slice(offset, offset + LIMIT).map((r) => r.id),
      n,
    ])
  }
}

const SEARCHES: ListSearch[] = [
  {},
  { keyword: '100%' },
  { keyword: '_' },
  { from: '2025-01-20', to: '2025-02-22' },
  { keyword: '罚款', from: '2025-02-01' },
]

async function checkEveryList() {
  const rows = await allRows()
  const windows = overdueWindows(RULES, NOW)
  for (const kind of ['complaint', 'feedback'] as const) {
    const code = kind === 'complaint' ? '2' : '3'
    for (const state of [undefined, '待处理', '处理中', '已办结'])
      for (const search of SEARCHES)
        for (const overdue of [false, true]) {
          const expected = rows.filter(
            (r) =>
              r.item_code === code &&
              (state === undefined || r.case_state === state) &&
              matches(r, search) &&
              (!overdue || late(r)),
          )
          await samePages(expected, (limit, offset) =>
            items.cases(kind, state, limit, offset, search, overdue ? windows : undefined),
          )
        }
  }
  for (const hidden of [undefined, true, false]) {
    const expected = rows.filter(
      (r) => r.item_code === '1' && (hidden === undefined || r.hidden === (hidden ? 1 : 0)),
    )
    await samePages(expected, (limit, offset) => items.consultations(hidden, limit, offset))
  }
  for (const answered of [undefined, true, false])
    for (const overdue of [false, true]) {
      const expected = rows.filter(
        (r) =>
          r.item_code === '1' &&
          (r.reply_id === String(EXPERT.id) || (r.reply_id === '' && r.type_code === EXPERT.category)) &&
          (answered === undefined || (r.is_reply === '1') === answered) &&
          (!overdue || late(r)),
      )
      await samePages(expected, (limit, offset) =>
        items.forExpert(EXPERT, answered, limit, offset, overdue ? windows.consultation : undefined),
      )
    }
}

/** The kept counts against a recount, group by group and slot by slot. */
async function tallyMatchesRecount() {
  const { db } = t.app.services
  const kept = await sql<Record<string, unknown>>`
    select item_code, case_state, reply_id, type_code, hidden, answered, slot, n from item_tally where n <> 0
    order by 1, 2, 3, 4, 5, 6, 7`.execute(db)
  const counted = await sql<Record<string, unknown>>`
    select item_code, case_state, reply_id, type_code, hidden,
      case when is_reply = '1' then 1 else 0 end as answered, id % 8 as slot, count(*) as n
    from item group by 1, 2, 3, 4, 5, 6, 7 order by 1, 2, 3, 4, 5, 6, 7`.execute(db)
  const plain = (rows: Record<string, unknown>[]) =>
    rows.map((r) => Object.values(r).map((v) => (typeof v === 'string' ? v : Number(v))))
  expect(plain(kept.rows)).toEqual(plain(counted.rows))
  const keptBands = await sql<Record<string, unknown>>`
    select item_code, case_state, hidden, band, slot, n from item_band where n <> 0 order by 1, 2, 3, 4, 5`.execute(
    db,
  )
  const countedBands = await sql<Record<string, unknown>>`
    select item_code, case_state, hidden, id / ${sql.lit(BAND_IDS)} as band, id % 8 as slot, count(*) as n
    from item group by 1, 2, 3, 4, 5 order by 1, 2, 3, 4, 5`.execute(db)
  expect(plain(keptBands.rows)).toEqual(plain(countedBands.rows))
  const keptQueues = await sql<Record<string, unknown>>`
    select reply_id, pool_type, answered, band, slot, n from item_queue_band where n <> 0
    order by 1, 2, 3, 4, 5`.execute(db)
  const countedQueues = await sql<Record<string, unknown>>`
    select reply_id, case when reply_id = '' then type_code else '' end as pool_type,
      case when is_reply = '1' then 1 else 0 end as answered, id / ${sql.lit(QUEUE_BAND_IDS)} as band,
      id % 8 as slot, count(*) as n
    from item where item_code = '1' group by 1, 2, 3, 4, 5 order by 1, 2, 3, 4, 5`.execute(db)
  expect(plain(keptQueues.rows)).toEqual(plain(countedQueues.rows))
}

describe('the console lists of items', () => {
  it('list the same rows, order and totals as a filter of every row', async () => {
    await tallyMatchesRecount()
    await checkEveryList()
  })

  it('keep their counts through every kind of write', async () => {
    const { db } = t.app.services
    const rows = await allRows()
    const cases = rows.filter((r) => r.item_code !== '1')
    const consultations = rows.filter((r) => r.item_code === '1')
    for (const row of cases.slice(0, 6))
      await items.moveCase(row.id, row.case_state, row.case_state === '已办结' ? '处理中' : '已办结')
    await items.setHidden(consultations[0]?.id ?? 0, true, '不宜公开')
    await items.reply(consultations[1]?.id ?? 0, '专家', '<p>答复</p>', NOW)
    // Many rows in one statement, a write no count depends on, and deletions.
    await db
      .updateTable('item')
      .set({ hidden: 1, reply_id: String(EXPERT.id) })
      .where(
        'id',
        'in',
        consultations.slice(2, 12).map((r) => r.id),
      )
      .execute()
    await db.updateTable('item').set({ rating: '满意' }).where('item_code', '=', '2').execute()
    await db
      .deleteFrom('item')
      .where(
        'id',
        'in',
        rows.slice(20, 35).map((r) => r.id),
      )
      .execute()
    await tallyMatchesRecount()
    await checkEveryList()
  })

  it('skip whole bands of ids on a deep page, gaps in the ids and all', async () => {
    const { db } = t.app.services
    const random = lcg(9)
    for (let batch = 0; batch < 90; batch++) {
      const rows = Array.from({ length: 500 }, (_, i) => {
        const code = ['1', '1', '2', '3'][(batch + i) % 4] ?? '1'
        return {
          ...consultation({
            item_code: code,
            reply_id: random() < 0.3 ? String(EXPERT.id) : '',
            type_code: random() < 0.7 ? EXPERT.category : '2',
          }),
          is_reply: random() < 0.6 ? '1' : null,
          add_time: addDays(NOW, -60 + (batch * 500 + i) / 400),
          hidden: random() < 0.1 ? 1 : 0,
          case_state: ['待处理', '处理中', '已办结'][Math.floor(random() * 3)] ?? '待处理',
        }
      })
      await db.insertInto('item').values(rows).execute()
    }
    // Gaps: a third of the ids, and then bands with no consultation at all.
    await db.deleteFrom('item').where(sql<boolean>`id % 3 = 0`).execute()
    await db
      .deleteFrom('item')
      .where('id', '>', (await allRows())[6000]?.id ?? 0)
      .where('id', '<', (await allRows())[2000]?.id ?? 0)
      .where('item_code', '=', '1')
      .execute()
    await tallyMatchesRecount()
    const rows = await allRows()
    expect(rows.filter((r) => r.item_code === '1').length).toBeGreaterThan(2 * BAND_IDS)
    for (const hidden of [undefined, false])
      await samePages(
        rows.filter((r) => r.item_code === '1' && (hidden === undefined || r.hidden === 0)),
        (limit, offset) => items.consultations(hidden, limit, offset),
      )
    for (const state of [undefined, '已办结'])
      await samePages(
        rows.filter((r) => r.item_code === '2' && (state === undefined || r.case_state === state)),
        (limit, offset) => items.cases('complaint', state, limit, offset),
      )
    // The expert's queue merges two ranges; its bands span more ids, so more of the table is theirs.
    const queue = rows.filter(
      (r) =>
        r.item_code === '1' &&
        (r.reply_id === String(EXPERT.id) || (r.reply_id === '' && r.type_code === EXPERT.category)),
    )
    expect(queue.at(-1)?.id ?? 0).toBeLessThan(QUEUE_BAND_IDS)
    expect(queue[0]?.id ?? 0).toBeGreaterThan(2 * QUEUE_BAND_IDS)
    for (const answered of [undefined, true, false])
      await samePages(
        queue.filter((r) => answered === undefined || (r.is_reply === '1') === answered),
        (limit, offset) => items.forExpert(EXPERT, answered, limit, offset),
      )
  })
})
