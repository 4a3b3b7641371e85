import type { ComplaintDetail, ComplaintRow } from '@lawdesk/contract/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { obtainCode } from '../../helpers/codes'
import { addRecord, type StaffClient, staffClient } from '../../helpers/console'
import { multipart } from '../../helpers/multipart'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let handler: StaffClient
const MINE = '13812345678'
const OTHER = '13900001111'

beforeAll(async () => {
  t = await startApp({ SMS_LIMIT_NUMBER_HOUR: '1000', SMS_LIMIT_NUMBER_DAY: '1000' })
  await t.app.services.data.dicts.put('tswq', '1', '涉企执法', 0)
  handler = await staffClient(t.app, 'zhao', ['handler'])
})
afterAll(() => t.close())

/** A fresh code each time: the limit allows one a minute per number. */
async function codeFor(mobile: string) {
  t.clock.advance(61_000)
  return obtainCode(t, mobile)
}

async function submitComplaint(mobile: string, content: string) {
  const { payload, headers } = multipart([
    {
      name: 'json',
      value: JSON.stringify({
        yzm: '',
        type_code: '1',
        type_name: '',
        asker_name: '张三',
        asker_mobile: mobile,
        content_desc: content,
        item_code: '2',
        item_name: '投诉维权',
      }),
    },
    { name: 'code', value: '' },
  ])
  const res = await t.app.inject({ method: 'POST', url: '/api/item/add', payload, headers })
  const body = envelope(res.body) as { code: string; receipt_no?: string }
  expect(body.code).toBe('success')
  const receiptNo = body.receipt_no ?? ''
  const [row] = await t.app.services.items.list({ itemCode: '2', mobile }, { limit: 1, offset: 0 })
  return { id: row?.id ?? 0, receiptNo }
}

const outbox = async (mobile: string) =>
  (
    envelope<{ content: string }[]>(
      (await t.app.inject({ url: `/api/demo/sms-outbox?mobile=${mobile}` })).body,
    ).data_model ?? []
  ).map((m) => m.content)

const lookup = <T>(path: string, query: Record<string, string>, from = '127.0.0.1') =>
  t.app.inject({ url: `/api/${path}?${new URLSearchParams(query)}`, remoteAddress: from }).then((res) => ({
    status: res.statusCode,
    cache: res.headers['cache-control'],
    body: envelope<T>(res.body),
  }))

const rate = (payload: Record<string, string>, from = '127.0.0.1') =>
  t.app
    .inject({ method: 'POST', url: '/api/item/rate', payload, remoteAddress: from })
    .then((res) => ({ status: res.statusCode, body: envelope(res.body) }))

describe('a complaint from submission to its rated answer', () => {
  it('tells the sender of each step by SMS and shows them only what is theirs to see', async () => {
    const { id, receiptNo } = await submitComplaint(MINE, '执法人员态度恶劣')
    expect(receiptNo).toMatch(/^T\d{8}-\d{4}$/)

    const accepted = (
      await handler.call('POST', `/cases/${id}/state`, { state: '处理中', note: '内部：转执法科' })
    ).json()
    expect(accepted.history.at(-1)).toMatchObject({ toState: '处理中', notice: 'sent' })
    expect(await outbox(MINE)).toEqual([`您的投诉（受理编号${receiptNo}）已受理，正在办理`])

    // Closing needs an answer; a refused close changes nothing and tells nobody.
    for (const answer of [undefined, '', '<p> &nbsp;</p>', '<script>alert(1)</script>']) {
      const refused = await handler.call('POST', `/cases/${id}/state`, { state: '已办结', answer })
      expect([refused.statusCode, refused.json().message]).toEqual([400, '请填写答复'])
    }
    expect((await handler.call('GET', `/cases/${id}`)).json().state).toBe('处理中')
    expect(await outbox(MINE)).toHaveLength(1)

    await handler.call('POST', `/cases/${id}/notes`, { text: '内部：已电话核实' })
    const closed = (
      await handler.call('POST', `/cases/${id}/state`, {
        state: '已办结',
        answer: '<p>经核查，已责令整改。</p><script>alert(1)</script>',
      })
    ).json()
    expect(closed).toMatchObject({ state: '已办结', answer: '<p>经核查，已责令整改。</p>' })
    expect(closed.history.at(-1)).toMatchObject({ toState: '已办结', notice: 'sent' })
    expect(await outbox(MINE)).toEqual([
      `您的投诉（受理编号${receiptNo}）已办结，请在“我的投诉”中查看答复`,
      `您的投诉（受理编号${receiptNo}）已受理，正在办理`,
    ])

    const code = await codeFor(MINE)
    const list = await lookup<ComplaintRow[]>('complaint/list', { asker_mobile: MINE, code })
    expect(list.cache).toBe('no-store')
    expect(list.body.data_model?.[0]).toMatchObject({
      id,
      receipt_no: receiptNo,
      type_name: '涉企执法',
      state: '已办结',
    })

    const detail = await lookup<ComplaintDetail>('complaint/detail', {
      id: String(id),
      asker_mobile: MINE,
      code,
    })
    const seen = detail.body.data_model
    expect(seen).toMatchObject({
      content_desc: '执法人员态度恶劣',
      answer: '<p>经核查，已责令整改。</p>',
      rating: '',
      can_rate: true,
    })
    expect(seen?.history.map((s) => s.state)).toEqual(['待处理', '处理中', '已办结'])
    // Internal notes and the handler's name never leave the console.
    expect(JSON.stringify(seen)).not.toMatch(/内部|zhao/)

    expect(
      (await rate({ id: String(id), asker_mobile: MINE, code, rating: '基本满意', comment: '处理及时' })).body
        .code,
    ).toBe('success')
    const again = await rate({ id: String(id), asker_mobile: MINE, code, rating: '不满意' })
    expect([again.status, again.body.msg]).toEqual([409, '已评价过，不能重复评价'])
    const inConsole = (await handler.call('GET', `/cases/${id}`)).json()
    expect(inConsole).toMatchObject({ rating: '基本满意', ratingComment: '处理及时' })
  })

  it('shows no answer while a complaint is reopened, and refuses to rate it then', async () => {
    const { id } = await submitComplaint(MINE, '重新办理')
    await handler.call('POST', `/cases/${id}/state`, { state: '已办结', answer: '<p>已答复</p>' })
    await handler.call('POST', `/cases/${id}/state`, { state: '处理中' })
    const code = await codeFor(MINE)
    const detail = await lookup<ComplaintDetail>('complaint/detail', {
      id: String(id),
      asker_mobile: MINE,
      code,
    })
    expect(detail.body.data_model).toMatchObject({ state: '处理中', answer: null, can_rate: false })
    const refused = await rate({ id: String(id), asker_mobile: MINE, code, rating: '满意' })
    expect([refused.status, refused.body.msg]).toEqual([409, '投诉办结后才能评价'])
  })

  it('marks a notice the daily budget no longer covers as not sent', async () => {
    const small = await startApp({ SMS_DAILY_BUDGET: '1' })
    try {
      const id = await addRecord(small.app, { itemCode: '2', mobile: MINE })
      const staff = await staffClient(small.app, 'qian', ['handler'])
      await small.app.inject({
        method: 'POST',
        url: '/api/sms/sendVerificationCode',
        payload: { content: '', mobiles: OTHER, token: small.config.smsToken },
      })
      const moved = (await staff.call('POST', `/cases/${id}/state`, { state: '处理中' })).json()
      expect(moved.history.at(-1)).toMatchObject({ toState: '处理中', notice: 'failed' })
    } finally {
      await small.close()
    }
  })
})

describe('the doors of a person’s own records', () => {
  it('never shows or takes a rating for another number’s complaint', async () => {
    const theirs = await submitComplaint(OTHER, '别人的投诉')
    await handler.call('POST', `/cases/${theirs.id}/state`, { state: '已办结', answer: '<p>答复</p>' })
    const code = await codeFor(MINE)
    const list = await lookup<ComplaintRow[]>('complaint/list', {
      asker_mobile: MINE,
      code,
      page_size: '100',
    })
    expect(list.body.data_model?.map((r) => r.id)).not.toContain(theirs.id)
    const detail = await lookup('complaint/detail', { id: String(theirs.id), asker_mobile: MINE, code })
    expect([detail.status, detail.body.msg]).toEqual([404, '投诉不存在'])
    const rated = await rate({ id: String(theirs.id), asker_mobile: MINE, code, rating: '不满意' })
    expect([rated.status, rated.body.msg]).toEqual([404, '事项不存在'])
    const state = await lookup('item/rating', { id: String(theirs.id), asker_mobile: MINE, code })
    expect([state.status, state.body.msg]).toEqual([404, '事项不存在'])
    expect(state.cache).toBe('no-store')
  })

  it.each([
    ['no number', { asker_mobile: '', code: '123456' }, 400, '请填写手机号码'],
    ['a malformed number', { asker_mobile: '1381234567', code: '123456' }, 400, '手机号码有误，请重填'],
    ['no code', { asker_mobile: MINE, code: '' }, 400, '请填写验证码'],
    ['a wrong code', { asker_mobile: MINE, code: 'wrong!' }, 400, '验证码错误'],
  ])('refuses %s at every door', async (_label, who, status, msg) => {
    await codeFor(MINE)
    const { id } = await submitComplaint(MINE, '门')
    // Each door from its own address: one address may type only a few wrong codes for a number.
    for (const res of [
      await lookup('complaint/list', who, '10.7.0.1'),
      await lookup('complaint/detail', { id: String(id), ...who }, '10.7.0.2'),
      await lookup('item/rating', { id: String(id), ...who }, '10.7.0.3'),
      await rate({ id: String(id), ...who, rating: '满意' }, '10.7.0.4'),
    ]) {
      expect([res.status, res.body.msg]).toEqual([status, msg])
    }
  })

  it('rates a consultation only once it has its reply, and never a feedback', async () => {
    const consultation = await addRecord(t.app, { itemCode: '1', mobile: MINE })
    const feedback = await addRecord(t.app, { itemCode: '3', mobile: MINE })
    const code = await codeFor(MINE)
    const ratingState = async () =>
      (await lookup('item/rating', { id: String(consultation), asker_mobile: MINE, code })).body.data_model
    expect(await ratingState()).toEqual({ rating: '', rating_comment: '', can_rate: false })
    const early = await rate({ id: String(consultation), asker_mobile: MINE, code, rating: '满意' })
    expect([early.status, early.body.msg]).toEqual([409, '咨询回复后才能评价'])
    await t.app.services.data.items.reply(consultation, '林海明', '<p>答复</p>', '2025-03-01 12:00:00')
    const tooLong = await rate({
      id: String(consultation),
      asker_mobile: MINE,
      code,
      rating: '满意',
      comment: '字'.repeat(201),
    })
    expect([tooLong.status, tooLong.body.msg]).toEqual([400, '评价内容不能超过200字'])
    const unknown = await rate({ id: String(consultation), asker_mobile: MINE, code, rating: '很好' })
    expect([unknown.status, unknown.body.msg]).toEqual([400, '请选择评价'])
    const fine = await rate({
      id: String(consultation),
      asker_mobile: MINE,
      code,
      rating: '满意',
      comment: '字'.repeat(200),
    })
    expect(fine.body.code).toBe('success')
    expect(await ratingState()).toEqual({ rating: '满意', rating_comment: '字'.repeat(200), can_rate: false })
    const fb = await rate({ id: String(feedback), asker_mobile: MINE, code, rating: '满意' })
    expect(fb.status).toBe(404)
  })
})
