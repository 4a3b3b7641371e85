import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPLY_NOTICE } from '../../../src/modules/items/items-service'
import type { SmsMessage } from '../../../src/modules/sms/sms-gateway'
import { addRecord, type StaffClient, staffClient } from '../../helpers/console'
import { seedCatalog } from '../../helpers/fixtures'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let expert: StaffClient
const sent: SmsMessage[] = []
const ids: Record<string, number> = {}

beforeAll(async () => {
  const send = async (m: SmsMessage) => {
    sent.push(m)
    return true
  }
  t = await startApp({}, { gateway: { send } })
  const { expert: mine, other } = await seedCatalog(t.app)
  expert = await staffClient(t.app, 'lin', ['expert'], mine)
  ids.addressed = await addRecord(t.app, { itemCode: '1', replyId: String(mine), typeCode: '2' })
  ids.unaddressed = await addRecord(t.app, { itemCode: '1', typeCode: '1' })
  ids.otherCategory = await addRecord(t.app, { itemCode: '1', typeCode: '2' })
  ids.otherExpert = await addRecord(t.app, { itemCode: '1', replyId: String(other), typeCode: '1' })
  ids.complaint = await addRecord(t.app, { itemCode: '2', typeCode: '1' })
})
afterAll(() => t.close())

describe('an expert in the console', () => {
  it('sees the consultations addressed to them and the unaddressed ones of their category, nothing else', async () => {
    const page = (await expert.call('GET', '/consultations')).json()
    expect(page.items.map((c: { id: number }) => c.id).sort()).toEqual(
      [ids.addressed, ids.unaddressed].sort(),
    )
    expect(page.items.find((c: { id: number }) => c.id === ids.addressed)).toMatchObject({
      addressedToMe: true,
      askerName: '张**',
      answered: false,
    })
    for (const id of [ids.otherCategory, ids.otherExpert, ids.complaint]) {
      expect((await expert.call('GET', `/consultations/${id}`)).statusCode).toBe(404)
      expect(
        (await expert.call('PUT', `/consultations/${id}/reply`, { replyContent: '<p>x</p>', version: 1 }))
          .statusCode,
      ).toBe(404)
    }
  })

  it('replies: the asker is notified, the lookup shows the sanitised reply, a stale edit is refused', async () => {
    const detail = (await expert.call('GET', `/consultations/${ids.addressed}`)).json()
    const saved = await expert.call('PUT', `/consultations/${ids.addressed}/reply`, {
      replyContent: '<p>依法可以<strong>解除合同</strong></p><img src=x onerror=alert(1)>',
      version: detail.version,
    })
    expect(saved.statusCode).toBe(200)
    expect(saved.json()).toMatchObject({ answered: true, replyName: '林海明', version: detail.version + 1 })
    expect(saved.json().replyContent).not.toContain('onerror')
    expect(sent.at(-1)).toEqual({ mobile: '13812345678', content: REPLY_NOTICE })

    const publicView = envelope<{ reply_content: string }>(
      (await t.app.inject({ url: `/api/item/detail?id=${ids.addressed}` })).body,
    )
    expect(publicView.data_model?.reply_content).toContain('<strong>解除合同</strong>')

    const notices = sent.length
    const stale = await expert.call('PUT', `/consultations/${ids.addressed}/reply`, {
      replyContent: '<p>旧版本</p>',
      version: detail.version,
    })
    expect(stale.statusCode).toBe(409)
    expect(sent.length).toBe(notices)
    const answered = (await expert.call('GET', '/consultations?state=answered')).json()
    expect(answered.items.map((c: { id: number }) => c.id)).toEqual([ids.addressed])

    const trail = await t.app.services.staff.audit.list({ action: 'reply.save' }, 10, 0)
    expect(trail.rows[0]).toMatchObject({ staff_name: 'lin', target: `咨询${ids.addressed}` })
  })

  it('is refused when the account is bound to no expert', async () => {
    const unbound = await staffClient(t.app, 'unbound', ['editor'])
    await t.app.services.staff.staff.update(unbound.id, { roles: 'expert', expertId: null })
    const res = await unbound.call('GET', '/consultations')
    expect(res.statusCode).toBe(403)
    expect(res.json().message).toBe('该账户未绑定专家，请联系管理员')
  })
})
