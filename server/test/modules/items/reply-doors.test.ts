import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPLY_NOTICE } from '../../../src/modules/items/items-service'
import type { SmsMessage } from '../../../src/modules/sms/sms-gateway'
import { addRecord, apiToken, type StaffClient, staffClient } from '../../helpers/console'
import { seedCatalog } from '../../helpers/fixtures'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

// One reply path behind both doors: an expert's API token may do exactly what the console lets them.
let t: TestApp
let token: string
let expert: StaffClient
const sent: SmsMessage[] = []
let gatewayUp = true
const ids: Record<string, number> = {}

beforeAll(async () => {
  const send = async (m: SmsMessage) => {
    if (gatewayUp) sent.push(m)
    return gatewayUp
  }
  t = await startApp({}, { gateway: { send } })
  const { expert: mine, other } = await seedCatalog(t.app)
  token = (await apiToken(t.app, 'lin-token', ['expert'], mine)).authorization
  expert = await staffClient(t.app, 'lin-console', ['expert'], mine)
  ids.mine = await addRecord(t.app, { itemCode: '1', replyId: String(mine), mobile: '13800000001' })
  ids.console = await addRecord(t.app, { itemCode: '1', replyId: String(mine), mobile: '13800000002' })
  ids.flaky = await addRecord(t.app, { itemCode: '1', replyId: String(mine), mobile: '13800000003' })
  ids.colleague = await addRecord(t.app, { itemCode: '1', replyId: String(other), mobile: '13800000004' })
  await t.app.services.data.items.reply(ids.colleague, '陈立新', '<p>同事的答复</p>', '2025-02-02 09:00:00')
  ids.complaint = await addRecord(t.app, { itemCode: '2', mobile: '13800000005' })
  ids.feedback = await addRecord(t.app, { itemCode: '3', mobile: '13800000006' })
})
afterAll(() => t.close())

const byToken = (id: number, body: object) =>
  t.app.inject({
    method: 'POST',
    url: `/api/admin/items/${id}/reply`,
    headers: { authorization: token },
    payload: body,
  })
const item = (id: number) => t.app.services.items.get(id)
const auditRows = async (id: number) =>
  (await t.app.services.staff.audit.list({ action: 'reply.save' }, 100, 0)).rows.filter(
    (r) => r.target === `咨询${id}`,
  )

describe('an expert answering through an API token', () => {
  it.each([
    ["another expert's answered consultation", 'colleague'],
    ['a complaint', 'complaint'],
    ['a feedback', 'feedback'],
  ])('is refused %s, which stays as it was and notifies nobody', async (_, key) => {
    const id = ids[key] ?? 0
    const before = await item(id)
    const res = await byToken(id, {
      reply_name: '陈立新',
      reply_content: '<p>改写</p>',
      version: before?.version,
    })
    expect(res.statusCode).toBe(404)
    expect(envelope(res.body).msg).toBe('咨询不存在')
    expect(await item(id)).toEqual(before)
    expect(await auditRows(id)).toEqual([])
    expect(sent.filter((m) => m.mobile === before?.asker_mobile)).toEqual([])
  })

  it('signs as the bound expert whatever the body names, tells the asker once, and an edit needs the version and tells again only when asked', async () => {
    const first = await byToken(ids.mine ?? 0, { reply_name: '陈立新', reply_content: '<p>第一次答复</p>' })
    expect(envelope(first.body).data_model).toEqual({ notified: true, notice: 'sent', version: 2 })
    expect(await item(ids.mine ?? 0)).toMatchObject({
      reply_name: '林海明',
      reply_content: '<p>第一次答复</p>',
    })

    const unversioned = await byToken(ids.mine ?? 0, { reply_content: '<p>没带版本</p>' })
    const stale = await byToken(ids.mine ?? 0, { reply_content: '<p>旧版本</p>', version: 1 })
    expect([unversioned.statusCode, stale.statusCode]).toEqual([409, 409])

    const edit = await byToken(ids.mine ?? 0, { reply_content: '<p>修改</p>', version: 2 })
    expect(envelope(edit.body).data_model).toEqual({ notified: false, notice: 'none', version: 3 })
    const told = await byToken(ids.mine ?? 0, { reply_content: '<p>再改</p>', version: 3, notify: true })
    expect(envelope(told.body).data_model).toMatchObject({ notice: 'sent' })

    expect(sent.filter((m) => m.mobile === '13800000001')).toEqual([
      { mobile: '13800000001', content: REPLY_NOTICE },
      { mobile: '13800000001', content: REPLY_NOTICE },
    ])
    expect((await auditRows(ids.mine ?? 0)).map((r) => r.staff_name)).toEqual([
      'lin-token',
      'lin-token',
      'lin-token',
    ])
  })
})

describe("an administrator's token", () => {
  it('signs with the name it gives and may replace an answer without a version, telling nobody again', async () => {
    const admin = (await apiToken(t.app, 'ops-token', ['admin'])).authorization
    const id = ids.colleague ?? 0
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/admin/items/${id}/reply`,
      headers: { authorization: admin },
      payload: { reply_name: '郑婷', reply_content: '<p>更正</p>' },
    })
    expect(envelope(res.body).data_model).toMatchObject({ notice: 'none' })
    expect(await item(id)).toMatchObject({ reply_name: '郑婷', reply_content: '<p>更正</p>' })
    expect(sent.filter((m) => m.mobile === '13800000004')).toEqual([])
  })
})

describe('the console door', () => {
  it('says whether the notice left, and an edit does not resend', async () => {
    const id = ids.console ?? 0
    const saved = await expert.call('PUT', `/consultations/${id}/reply`, {
      replyContent: '<p>答复</p>',
      version: 1,
    })
    expect(saved.json()).toMatchObject({ notice: 'sent', replyName: '林海明', version: 2 })
    const edited = await expert.call('PUT', `/consultations/${id}/reply`, {
      replyContent: '<p>改</p>',
      version: 2,
    })
    expect(edited.json()).toMatchObject({ notice: 'none', version: 3 })
    expect(sent.filter((m) => m.mobile === '13800000002')).toHaveLength(1)
  })
})

describe('a notice the gateway refuses', () => {
  it('is kept, said to be queued, and sent once by the retries', async () => {
    const id = ids.flaky ?? 0
    gatewayUp = false
    const saved = await expert.call('PUT', `/consultations/${id}/reply`, {
      replyContent: '<p>答复</p>',
      version: 1,
    })
    expect(saved.json()).toMatchObject({ notice: 'queued', answered: true })
    const { notices } = t.app.services
    // Not due yet: the retry waits its turn.
    gatewayUp = true
    await notices.drain()
    expect(sent.filter((m) => m.mobile === '13800000003')).toEqual([])
    t.clock.advance(31_000)
    await Promise.all([notices.drain(), notices.drain(), notices.drain()])
    t.clock.advance(10 * 60_000)
    await notices.drain()
    expect(sent.filter((m) => m.mobile === '13800000003')).toEqual([
      { mobile: '13800000003', content: REPLY_NOTICE },
    ])
    const rows = await t.app.services.db
      .selectFrom('sms_notice')
      .selectAll()
      .where('mobile', '=', '13800000003')
      .execute()
    expect(rows).toMatchObject([{ state: 'sent', tries: 1 }])
  })
})
