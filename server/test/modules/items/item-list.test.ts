import type { ConsultationItem } from '@lawdesk/contract/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ItemDraft } from '../../../src/modules/items/item-repository'
import { obtainCode } from '../../helpers/codes'
import { consultation } from '../../helpers/fixtures'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
const ids: Record<string, number> = {}

beforeAll(async () => {
  t = await startApp()
  const { db, storage } = t.app.services
  const { items } = t.app.services.data
  const add = (d: ItemDraft, keys: string[] = []) =>
    db.transaction().execute((trx) => items.insert(trx, d, keys, '2025-02-01 10:00:00'))
  const key = '00000000-0000-4000-8000-000000000001.jpg'
  await storage.put(key, Buffer.from([0xff, 0xd8, 0xff]))
  ids.mine = await add(consultation({}), [key])
  ids.other = await add(consultation({ asker_name: '李四', asker_mobile: '13900001111' }))
  ids.complaint = await add(
    consultation({ item_code: '2', item_name: '投诉维权', asker_mobile: '13812345678' }),
  )
  ids.feedback = await add(
    consultation({ item_code: '3', item_name: '意见反馈', subject: '建议', asker_mobile: '' }),
  )
  ids.answered = await add(consultation({ asker_name: '王五', asker_mobile: '13700002222' }))
  await items.reply(ids.answered, '林海明', '<p>答复</p>', '2025-02-02 09:00:00')
})
afterAll(() => t.close())

const get = (url: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({ url, headers: { host: 'h.test' }, remoteAddress })

describe('the public list and detail', () => {
  it('lists consultations only, newest first, with names and numbers masked', async () => {
    const res = await get('/api/item/list?item_code=1&is_app=1&page_size=12&page_index=1')
    const list = envelope<ConsultationItem[]>(res.body).data_model ?? []
    expect(list.map((i) => i.id)).toEqual([ids.answered, ids.other, ids.mine])
    expect(list.map((i) => [i.asker_name, i.asker_mobile])).toEqual([
      ['王**', '137****2222'],
      ['李**', '139****1111'],
      ['张**', '138****5678'],
    ])
    expect(res.body).not.toMatch(/13812345678|13900001111|张三丰/)
    expect(list[0]).toMatchObject({ is_reply: '1', reply_time: '2025-02-02 09:00:00', reply_name: '林海明' })
    expect(list[2]).toMatchObject({ is_reply: null, reply_time: null })
    expect(list[2]?.file_list).toEqual([
      { file_path: 'http://h.test/files/00000000-0000-4000-8000-000000000001.jpg' },
    ])
  })

  it.each(['2', '3'])('never lists item_code %s publicly', async (code) => {
    const res = await get(`/api/item/list?item_code=${code}&is_app=1&page_size=12&page_index=1`)
    expect(res.statusCode).toBe(403)
    expect(envelope(res.body).code).toBe('error')
  })

  it('shows one consultation masked, and complaints or feedback as missing', async () => {
    const res = await get(`/api/item/detail?id=${ids.mine}`)
    expect(envelope<ConsultationItem>(res.body).data_model).toMatchObject({
      asker_name: '张**',
      asker_mobile: '138****5678',
    })
    for (const id of [ids.complaint, ids.feedback, 999999]) {
      const missing = await get(`/api/item/detail?id=${id}`)
      expect(missing.statusCode).toBe(404)
      expect(envelope(missing.body).msg).toBe('咨询不存在')
    }
  })
})

describe('the lookup by mobile number', () => {
  const lookup = (mobile: string, code: string, page = 1, from = '127.0.0.1') =>
    get(
      `/api/item/list?item_code=1&page_size=7&page_index=${page}&asker_name=&asker_mobile=${mobile}&code=${code}`,
      from,
    )

  it('returns that number’s consultations unmasked, for every page while the code lives, never cached', async () => {
    const code = await obtainCode(t, '13812345678')
    for (const page of [1, 1, 2]) {
      const res = await lookup('13812345678', code, page)
      expect(res.headers['cache-control']).toBe('no-store')
      const list = envelope<ConsultationItem[]>(res.body).data_model ?? []
      expect(list.map((i) => i.id)).toEqual(page === 1 ? [ids.mine] : [])
      if (page === 1) expect(list[0]).toMatchObject({ asker_name: '张三丰', asker_mobile: '13812345678' })
    }
    t.clock.advance(5 * 60_000 + 1)
    const expired = await lookup('13812345678', code)
    expect(envelope(expired.body)).toMatchObject({ code: 'error', msg: '验证码无效或已过期，请重新获取' })
  })

  it("opens a hidden consultation for its own asker's number and code only", async () => {
    const { db } = t.app.services
    const { items } = t.app.services.data
    const asker = '13500003333'
    const hidden = await db
      .transaction()
      .execute((trx) =>
        items.insert(
          trx,
          consultation({ asker_name: '赵六', asker_mobile: asker }),
          [],
          '2025-02-03 10:00:00',
        ),
      )
    await items.setHidden(hidden, true, '含个人信息')
    const detail = (id: number, query: string) => get(`/api/item/detail?id=${id}${query}`)
    expect((await detail(hidden, '')).statusCode).toBe(404)

    const code = await obtainCode(t, asker)
    const own = await detail(hidden, `&asker_mobile=${asker}&code=${code}`)
    expect(own.statusCode).toBe(200)
    expect(own.headers['cache-control']).toBe('no-store')
    expect(envelope<ConsultationItem>(own.body).data_model).toMatchObject({ id: hidden, asker_mobile: asker })

    // A valid code proves one number: it opens neither another asker's record nor a complaint.
    const stranger = '13600004444'
    const theirs = await obtainCode(t, stranger)
    const complaintCode = await obtainCode(t, '13812345678')
    for (const [id, query, msg] of [
      [hidden, `&asker_mobile=${stranger}&code=${theirs}`, '咨询不存在'],
      [hidden, `&asker_mobile=${asker}&code=${code === '000000' ? '000001' : '000000'}`, '验证码错误'],
      [Number(ids.complaint), `&asker_mobile=13812345678&code=${complaintCode}`, '咨询不存在'],
    ] as const) {
      const refused = await detail(id, query)
      expect(refused.headers['cache-control']).toBe('no-store')
      expect(envelope<ConsultationItem>(refused.body), query).toMatchObject({ code: 'error', msg })
    }
  })

  it('answers the same for a number without records as for one with them', async () => {
    const withRecords = await lookup('13900001111', '123456')
    const without = await lookup('13600009999', '123456')
    expect(withRecords.statusCode).toBe(without.statusCode)
    expect(envelope(withRecords.body)).toEqual(envelope(without.body))
  })

  it('kills a code after five wrong tries and lets a newer code replace an older one', async () => {
    const mobile = '13900001111'
    t.clock.advance(61_000)
    const old = await obtainCode(t, mobile)
    t.clock.advance(61_000)
    const code = await obtainCode(t, mobile)
    const other = '198.51.100.8'
    // The replaced code is a wrong one now (unless the two happened to be equal).
    if (old !== code) expect(envelope((await lookup(mobile, old, 1, other)).body).code).toBe('error')
    const wrong = code === '000000' ? '000001' : '000000'
    // Wrong tries from several addresses add up for the number: the fifth kills its code.
    for (let i = 0; i < 3; i++) {
      expect(envelope((await lookup(mobile, wrong, 1, '198.51.100.7')).body).msg).toBe('验证码错误')
    }
    expect(envelope((await lookup(mobile, code)).body).code).toBe('success')
    if (old === code) expect(envelope((await lookup(mobile, wrong, 1, other)).body).msg).toBe('验证码错误')
    const fifth = await lookup(mobile, wrong, 1, other)
    expect(envelope(fifth.body).msg).toBe('验证码错误次数过多，请重新获取')
    expect(envelope((await lookup(mobile, code)).body).code).toBe('error')
  })

  it("stops one address's wrong codes before they can kill a citizen's genuine code", async () => {
    const victim = '13900002222'
    t.clock.advance(61_000)
    const code = await obtainCode(t, victim)
    const wrong = code === '000000' ? '000001' : '000000'
    const statuses = []
    for (let i = 0; i < 6; i++)
      statuses.push(envelope((await lookup(victim, wrong, 1, '203.0.113.77')).body).msg)
    expect(statuses).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请稍后再试',
      '验证码错误次数过多，请稍后再试',
      '验证码错误次数过多，请稍后再试',
    ])
    // The citizen, elsewhere, still signs in with the code they were sent.
    expect(envelope((await lookup(victim, code)).body).code).toBe('success')
    // And one address guessing across many numbers is stopped too.
    const many = []
    for (let i = 0; i < 25; i++)
      many.push(
        (await lookup(`1370000${String(i).padStart(4, '0')}`, '123456', 1, '203.0.113.78')).statusCode,
      )
    expect(many.filter((s) => s === 429).length).toBeGreaterThan(0)
  })

  it.each([
    ['', '123456', '请填写手机号码'],
    ['1381234567', '123456', '手机号码有误，请重填'],
    ['13812345678', '', '请填写验证码'],
  ])('refuses mobile "%s" code "%s"', async (mobile, code, msg) => {
    const res = await lookup(mobile, code)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(envelope(res.body)).toMatchObject({ code: 'error', msg })
  })
})
