import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ItemDraft } from '../../../src/modules/items/item-repository'
import { type StaffClient, staffClient } from '../../helpers/console'
import { consultation, seedCatalog } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

// The test clock reads 2025-03-01 10:00:00 in the service's zone, a Saturday.
let t: TestApp
let handler: StaffClient
let expert: StaffClient
type Row = 'late' | 'fresh' | 'close' | 'oldInHand' | 'closed' | 'feedback' | 'askedFriday' | 'askedEarlier'
const ids = {} as Record<Row, number>

beforeAll(async () => {
  t = await startApp({ HOLIDAYS: '2025-02-24' })
  const { expert: mine } = await seedCatalog(t.app)
  handler = await staffClient(t.app, 'zhao', ['handler'])
  expert = await staffClient(t.app, 'lin', ['expert'], mine)
  const { db } = t.app.services
  const { items } = t.app.services.data
  const add = (draft: Partial<ItemDraft>, at: string) =>
    db.transaction().execute((trx) => items.insert(trx, consultation(draft), [], at))
  const complaint = { item_code: '2', item_name: '投诉维权' }
  ids.late = await add(
    { ...complaint, content_desc: '罚款100%不合理', asker_name: '钱_女士' },
    '2025-02-20 10:00:00',
  )
  ids.fresh = await add({ ...complaint, content_desc: '罚款1000元' }, '2025-02-28 09:00:00')
  ids.close = await add(complaint, '2025-02-22 11:00:00')
  await db.updateTable('item').set({ receipt_no: 'T20250222-0001' }).where('id', '=', ids.close).execute()
  ids.oldInHand = await add(complaint, '2024-11-01 08:00:00')
  await db.updateTable('item').set({ case_state: '处理中' }).where('id', '=', ids.oldInHand).execute()
  ids.closed = await add(complaint, '2024-11-01 08:00:00')
  await db.updateTable('item').set({ case_state: '已办结' }).where('id', '=', ids.closed).execute()
  ids.feedback = await add({ item_code: '3', item_name: '意见反馈', subject: '建议' }, '2025-02-01 08:00:00')
  // Mine: unaddressed, of category 1. The Monday holiday moves the first one's limit past the weekend.
  ids.askedFriday = await add({ reply_id: '', type_code: '1' }, '2025-02-21 10:00:00')
  ids.askedEarlier = await add({ reply_id: '', type_code: '1' }, '2025-02-17 10:00:00')
})
afterAll(() => t.close())

const marks = (items: { id: number; deadline: string; deadlineMark: string }[]) =>
  Object.fromEntries(items.map((i) => [i.id, [i.deadline, i.deadlineMark]]))

describe('deadlines in the console lists', () => {
  it('shows each complaint’s limit and mark, and filters the overdue ones', async () => {
    const all = (await handler.call('GET', '/cases?kind=complaint')).json()
    expect(marks(all.items)).toEqual({
      [ids.late]: ['2025-02-27 10:00:00', '已超时'],
      [ids.fresh]: ['2025-03-07 09:00:00', ''],
      [ids.close]: ['2025-03-01 11:00:00', '即将超时'],
      [ids.oldInHand]: ['2025-02-01 08:00:00', '已超时'],
      [ids.closed]: ['', ''],
    })
    const overdue = (await handler.call('GET', '/cases?kind=complaint&overdue=1')).json()
    expect([overdue.items.map((i: { id: number }) => i.id), overdue.total]).toEqual([
      [ids.oldInHand, ids.late],
      2,
    ])
    const waitingOverdue = (await handler.call('GET', '/cases?kind=complaint&state=待处理&overdue=1')).json()
    expect(waitingOverdue.items.map((i: { id: number }) => i.id)).toEqual([ids.late])
  })

  it('counts working days for consultations, skipping weekends and the holidays set', async () => {
    const all = (await expert.call('GET', '/consultations')).json()
    expect(marks(all.items)).toMatchObject({
      [ids.askedFriday]: ['2025-03-03 10:00:00', ''],
      [ids.askedEarlier]: ['2025-02-25 10:00:00', '已超时'],
    })
    const overdue = (await expert.call('GET', '/consultations?overdue=1')).json()
    expect(overdue.items.map((i: { id: number }) => i.id)).toEqual([ids.askedEarlier])
  })

  it('gives each person the counts of what waits for them', async () => {
    expect((await handler.call('GET', '/pending')).json()).toEqual({
      complaints: 4,
      feedback: 1,
      consultations: 0,
    })
    expect((await expert.call('GET', '/pending')).json()).toEqual({
      complaints: 0,
      feedback: 0,
      consultations: 2,
    })
  })
})

describe('searching the console lists', () => {
  const found = async (query: string) =>
    (await handler.call('GET', `/cases?kind=complaint&${query}`))
      .json()
      .items.map((i: { id: number }) => i.id)

  it('finds text in the content, the name and the receipt number, taking % and _ literally', async () => {
    expect(await found(`keyword=${encodeURIComponent('罚款')}`)).toEqual([ids.fresh, ids.late])
    expect(await found(`keyword=${encodeURIComponent('100%')}`)).toEqual([ids.late])
    expect(await found(`keyword=${encodeURIComponent('钱_')}`)).toEqual([ids.late])
    expect(await found(`keyword=${encodeURIComponent('%')}`)).toEqual([ids.late])
    expect(await found('keyword=T20250222')).toEqual([ids.close])
  })

  it('keeps the days of the range, both ends included, and refuses a malformed day', async () => {
    expect(await found('from=2025-02-20&to=2025-02-22')).toEqual([ids.close, ids.late])
    expect(await found('from=2025-02-28')).toEqual([ids.fresh])
    expect(await found(`from=2025-02-01&keyword=${encodeURIComponent('罚款')}&overdue=1`)).toEqual([ids.late])
    expect((await handler.call('GET', '/cases?kind=complaint&from=2025-2-1')).statusCode).toBe(400)
  })
})

describe('exporting a list', () => {
  it('writes the rows the filter shows into an .xlsx that reads back cell for cell', async () => {
    const res = await handler.call(
      'GET',
      `/cases/export?kind=complaint&keyword=${encodeURIComponent('罚款')}`,
    )
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    )
    expect(res.headers['content-disposition']).toContain(encodeURIComponent('投诉维权-2025-03-01.xlsx'))
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = book.getWorksheet('投诉维权')
    const rows = (sheet?.getSheetValues() ?? []).filter(Boolean).map((row) => (row as unknown[]).slice(1))
    expect(rows).toEqual([
      ['受理编号', '类别', '内容', '提交人', '联系电话', '提交时间', '状态', '办理期限', '期限提醒', '评价'],
      [
        '',
        '合同纠纷',
        '罚款1000元',
        '张三丰',
        '13812345678',
        '2025-02-28 09:00:00',
        '待处理',
        '2025-03-07 09:00:00',
        '',
        '',
      ],
      [
        '',
        '合同纠纷',
        '罚款100%不合理',
        '钱_女士',
        '13812345678',
        '2025-02-20 10:00:00',
        '待处理',
        '2025-02-27 10:00:00',
        '已超时',
        '',
      ],
    ])
    const trail = (await t.app.services.staff.audit.list({ action: 'case.export' }, 10, 0)).rows
    expect(trail[0]?.detail).toBe('2条')
  })

  it('is for handlers only', async () => {
    expect((await expert.call('GET', '/cases/export?kind=complaint')).statusCode).toBe(403)
  })
})
