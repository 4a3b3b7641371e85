import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addRecord, type StaffClient, staffClient } from '../../helpers/console'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let handler: StaffClient

beforeAll(async () => {
  t = await startApp()
  handler = await staffClient(t.app, 'zhao', ['handler'])
})
afterAll(() => t.close())

describe('a handler in the console', () => {
  it('moves a complaint through its states with notes, keeping the history', async () => {
    const id = await addRecord(t.app, { itemCode: '2' })
    await addRecord(t.app, { itemCode: '3' })
    const open = (await handler.call('GET', '/cases?kind=complaint&state=待处理')).json()
    expect(open.items.map((c: { id: number }) => c.id)).toEqual([id])
    expect(open.items[0]).toMatchObject({ kind: 'complaint', askerMobile: '13812345678', state: '待处理' })

    expect((await handler.call('POST', `/cases/${id}/state`, { state: '处理中' })).json().state).toBe(
      '处理中',
    )
    expect((await handler.call('POST', `/cases/${id}/notes`, { text: '已电话联系当事人' })).statusCode).toBe(
      200,
    )
    const done = (
      await handler.call('POST', `/cases/${id}/state`, {
        state: '已办结',
        note: '已督促整改',
        answer: '<p>已整改</p>',
      })
    ).json()
    expect(done.state).toBe('已办结')
    expect(done.notes.map((n: { text: string }) => n.text)).toEqual(['已电话联系当事人'])
    expect(
      done.history.map((e: { fromState: string; toState: string; text: string; staffName: string }) => [
        e.fromState,
        e.toState,
        e.text,
        e.staffName,
      ]),
    ).toEqual([
      ['待处理', '处理中', '', 'zhao姓名'],
      ['', '', '已电话联系当事人', 'zhao姓名'],
      ['处理中', '已办结', '已督促整改', 'zhao姓名'],
    ])

    const again = await handler.call('POST', `/cases/${id}/state`, { state: '已办结' })
    expect(again.statusCode).toBe(409)
    expect((await handler.call('GET', '/cases?kind=complaint&state=已办结')).json().total).toBe(1)
    const trail = (await t.app.services.staff.audit.list({ action: 'case.state' }, 10, 0)).rows
    expect(trail[0]?.detail).toBe('处理中 → 已办结：已督促整改')
  })

  it.each([
    ['a state the app does not know', { state: '已关闭' }],
    ['no state', {}],
  ])('refuses %s', async (_label, body) => {
    const id = await addRecord(t.app, { itemCode: '3' })
    expect((await handler.call('POST', `/cases/${id}/state`, body)).statusCode).toBe(400)
    expect((await handler.call('GET', `/cases/${id}`)).json().history).toEqual([])
  })

  it('does not treat a consultation as a case', async () => {
    const id = await addRecord(t.app, { itemCode: '1' })
    expect((await handler.call('GET', `/cases/${id}`)).statusCode).toBe(404)
    expect((await handler.call('POST', `/cases/${id}/notes`, { text: 'x' })).statusCode).toBe(404)
  })

  it('hides a consultation from the app with a reason and shows it again', async () => {
    const id = await addRecord(t.app, { itemCode: '1', content: '含有个人隐私的内容' })
    const publicIds = async () =>
      (
        envelope<{ id: number }[]>(
          (await t.app.inject({ url: '/api/item/list?item_code=1&page_size=50' })).body,
        ).data_model ?? []
      ).map((r) => r.id)
    expect(await publicIds()).toContain(id)

    expect(
      (await handler.call('POST', `/consultations/${id}/hide`, { reason: '含有个人隐私' })).statusCode,
    ).toBe(204)
    expect(await publicIds()).not.toContain(id)
    expect((await t.app.inject({ url: `/api/item/detail?id=${id}` })).statusCode).toBe(404)
    const hidden = (await handler.call('GET', '/moderation?hidden=1')).json().items
    expect(hidden).toEqual([expect.objectContaining({ id, hidden: true, hiddenReason: '含有个人隐私' })])

    expect((await handler.call('POST', `/consultations/${id}/show`)).statusCode).toBe(204)
    expect(await publicIds()).toContain(id)
    expect((await t.app.inject({ url: `/api/item/detail?id=${id}` })).statusCode).toBe(200)
    expect((await handler.call('POST', `/consultations/${id}/hide`, { reason: '' })).statusCode).toBe(400)
    const actions = (await t.app.services.staff.audit.list({ actor: 'zhao' }, 50, 0)).rows.map(
      (r) => r.action,
    )
    expect(actions).toEqual(expect.arrayContaining(['consultation.hide', 'consultation.show']))
  })
})
