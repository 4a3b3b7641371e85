import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ItemDraft } from '../../../src/modules/items/item-repository'
import { median, weekOf } from '../../../src/modules/items/statistics'
import { type StaffClient, staffClient } from '../../helpers/console'
import { consultation, seedCatalog } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

describe('the arithmetic of the figures', () => {
  it.each([
    ['2025-02-24 00:00:00', '2025-02-24'],
    ['2025-03-02 23:59:59', '2025-02-24'],
    ['2025-03-03 00:00:00', '2025-03-03'],
    ['2026-01-01 12:00:00', '2025-12-29'],
  ])('%s lies in the week of %s', (time, monday) => {
    expect(weekOf(time)).toBe(monday)
  })

  it.each([
    [[], null],
    [[5], 5],
    [[30, 10, 20], 20],
    [[1, 4, 2, 3], 2.5],
  ])('the median of %j is %j', (values, expected) => {
    expect(median(values)).toBe(expected)
  })
})

// The test clock reads 2025-03-01 10:00:00 in the service's zone.
let t: TestApp
let handler: StaffClient
let expert: StaffClient
let editor: StaffClient

beforeAll(async () => {
  t = await startApp()
  const { expert: mine, other } = await seedCatalog(t.app)
  const seeder = await staffClient(t.app, 'qian', ['handler'])
  const { db } = t.app.services
  const { items } = t.app.services.data
  const add = (draft: Partial<ItemDraft>, at: string) =>
    db.transaction().execute((trx) => items.insert(trx, consultation(draft), [], at))
  const complaint = { item_code: '2', item_name: '投诉维权' }
  const handled = await add(complaint, '2025-02-27 10:00:00')
  await add(complaint, '2025-02-20 10:00:00')
  const replied = await add({ reply_id: '', type_code: '1' }, '2025-02-24 10:00:00')
  await add({ reply_id: String(other), type_code: '1' }, '2025-02-26 10:00:00')
  await add({ reply_id: '', type_code: '1' }, '2025-02-17 10:00:00')
  await add({ item_code: '3', item_name: '意见反馈', subject: '建议' }, '2025-01-05 10:00:00')

  await seeder.call('POST', `/cases/${handled}/state`, { state: '处理中' })
  // A day later the complaint is closed; the seeder's session has lapsed by then.
  t.clock.advance(24 * 3_600_000)
  handler = await staffClient(t.app, 'zhao', ['handler'])
  expert = await staffClient(t.app, 'lin', ['expert'], mine)
  editor = await staffClient(t.app, 'wang', ['editor'])
  await handler.call('POST', `/cases/${handled}/state`, { state: '已办结', answer: '<p>已答复</p>' })
  await items.reply(replied, '林海明', '<p>答复</p>', '2025-02-25 10:00:00')
  await db.updateTable('item').set({ rating: '不满意' }).where('id', '=', handled).execute()
  await db.updateTable('item').set({ rating: '满意' }).where('id', '=', replied).execute()
})
afterAll(() => t.close())

const stats = (who: StaffClient, query = 'from=2025-02-17&to=2025-03-02') =>
  who.call('GET', `/stats?${query}`)

describe('统计分析', () => {
  it('gives handlers every submission of the period, week by week, with times, overdue counts and ratings', async () => {
    expect((await stats(handler)).json()).toEqual({
      weeks: [
        { week: '2025-02-17', consultation: 1, complaint: 1, feedback: 0 },
        { week: '2025-02-24', consultation: 2, complaint: 1, feedback: 0 },
      ],
      categories: [
        { kind: 'consultation', name: '合同纠纷', count: 3 },
        { kind: 'complaint', name: '合同纠纷', count: 2 },
      ],
      medians: { proceduralReply: 48, answer: 72, consultationReply: 24 },
      overdue: { proceduralReply: 1, answer: 0, consultationReply: 1 },
      ratings: [
        { kind: 'complaint', rating: '不满意', count: 1 },
        { kind: 'consultation', rating: '满意', count: 1 },
      ],
    })
  })

  it('gives an expert the figures of their own consultations only', async () => {
    const own = (await stats(expert)).json()
    expect(own.weeks).toEqual([
      { week: '2025-02-17', consultation: 1, complaint: 0, feedback: 0 },
      { week: '2025-02-24', consultation: 1, complaint: 0, feedback: 0 },
    ])
    expect(own.medians).toEqual({ proceduralReply: null, answer: null, consultationReply: 24 })
    expect(own.ratings).toEqual([{ kind: 'consultation', rating: '满意', count: 1 }])
  })

  it.each([
    ['an editor', () => editor, 'from=2025-02-17&to=2025-03-02', 403],
    ['a reversed period', () => handler, 'from=2025-03-02&to=2025-02-17', 400],
    ['a period over 400 days', () => handler, 'from=2024-01-01&to=2025-03-02', 400],
    ['a malformed day', () => handler, 'from=2025-2-17&to=2025-03-02', 400],
  ])('refuses %s', async (_label, who, query, status) => {
    expect((await stats(who(), query)).statusCode).toBe(status)
  })
})
