import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addRecord, type StaffClient, staffClient } from '../../helpers/console'
import { startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let admin: StaffClient
let handler: StaffClient
const MOBILE = '13812345678'

beforeAll(async () => {
  t = await startApp()
  admin = await staffClient(t.app, 'qian', ['admin'])
  handler = await staffClient(t.app, 'sun', ['handler'])
})
afterAll(() => t.close())

describe('data requests in the console', () => {
  it('lets an administrator review, export and erase a number, the number typed twice', async () => {
    const complaint = await addRecord(t.app, { itemCode: '2', mobile: MOBILE })
    const asked = await addRecord(t.app, { itemCode: '1', mobile: MOBILE })
    await addRecord(t.app, { itemCode: '3', mobile: '13900000000' })

    const held = (await admin.call('GET', `/data-requests/${MOBILE}`)).json()
    expect(held.items.map((i: { id: number; kind: string }) => [i.id, i.kind])).toEqual([
      [complaint, 'complaint'],
      [asked, 'consultation'],
    ])
    const exported = await admin.call('GET', `/data-requests/${MOBILE}/export`)
    expect(exported.headers['content-disposition']).toBe(`attachment; filename="data-request-${MOBILE}.json"`)
    expect(exported.json().items).toHaveLength(2)

    const mistyped = await admin.call('DELETE', `/data-requests/${MOBILE}`, { confirm: '13812345679' })
    expect(mistyped.statusCode).toBe(400)
    expect(mistyped.json().message).toBe('确认的手机号码与查询的不一致')
    expect((await admin.call('GET', `/data-requests/${MOBILE}`)).json().items).toHaveLength(2)

    const erased = await admin.call('DELETE', `/data-requests/${MOBILE}`, { confirm: MOBILE })
    expect(erased.json()).toEqual({ kept: 0, removed: 2, photos: 0 })
    expect((await admin.call('GET', `/data-requests/${MOBILE}`)).json().items).toEqual([])
    const audit = (await admin.call('GET', '/audit?action=data-request.erase')).json()
    expect(audit.items.map((a: { actor: string; target: string }) => [a.actor, a.target])).toEqual([
      ['qian', '138****5678'],
    ])
  })

  it.each([
    ['GET', `/data-requests/${MOBILE}`],
    ['GET', `/data-requests/${MOBILE}/export`],
    ['DELETE', `/data-requests/${MOBILE}`],
  ] as const)('refuses %s %s to anyone but an administrator', async (method, url) => {
    const res = await handler.call(method, url, method === 'DELETE' ? { confirm: MOBILE } : undefined)
    expect(res.statusCode).toBe(403)
  })

  it('refuses a malformed number as any malformed console request', async () => {
    const res = await admin.call('GET', '/data-requests/12345')
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('提交的内容不完整或格式不正确')
  })
})
