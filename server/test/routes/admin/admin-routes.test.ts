import type { ConsultationItem, NewsItem } from '@lawdesk/contract/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPLY_NOTICE } from '../../../src/modules/items/items-service'
import type { SmsMessage } from '../../../src/modules/sms/sms-gateway'
import { apiToken } from '../../helpers/console'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
const sent: SmsMessage[] = []
let auth = { authorization: '' }
let secret = ''

beforeAll(async () => {
  const gateway = {
    send: async (m: SmsMessage) => {
      sent.push(m)
      return true
    },
  }
  t = await startApp({}, { gateway })
  const token = await apiToken(t.app, 'api-staff', ['admin', 'editor', 'handler'])
  auth = { authorization: token.authorization }
  secret = token.secret
})
afterAll(() => t.close())

function admin(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
  return t.app.inject({
    method,
    url: `/api/admin${url}`,
    headers: auth,
    ...(payload === undefined ? {} : { payload }),
  })
}

describe('admin API', () => {
  it('refuses requests without the token', async () => {
    for (const headers of [
      {},
      { authorization: 'Bearer wrong' },
      { authorization: secret },
      { authorization: 'Bearer demo-admin-token' },
    ]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/admin/news',
        headers,
        payload: { title: 'x' },
      })
      expect(res.statusCode).toBe(401)
    }
    expect(await t.app.services.data.news.count()).toBe(0)
  })

  it('publishes, edits, finds and removes an article, sanitising its body', async () => {
    const created = await admin('POST', '/news', {
      title: '新发布的合同法规',
      column1_code: '3',
      column2_code: '302',
      release_unit: '办公室',
      content_desc: '<p>正文</p><script>alert(1)</script>',
    })
    const id = envelope<{ id: number }>(created.body).data_model?.id
    expect(id).toBeTypeOf('number')
    const detail = envelope<NewsItem>(
      (await t.app.inject({ url: `/api/news/detail?id=${id}` })).body,
    ).data_model
    expect(detail).toMatchObject({ column2_name: '民法', content_desc: '<p>正文</p>' })
    expect(detail?.release_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await admin('PUT', `/news/${id}`, { title: '修改后的劳动法规' })
    const search = async (word: string) =>
      envelope<NewsItem[]>(
        (await t.app.inject({ url: `/api/news/list?title=${encodeURIComponent(word)}` })).body,
      ).data_model?.length
    expect([await search('合同'), await search('劳动法')]).toEqual([0, 1])
    expect((await admin('DELETE', `/news/${id}`)).statusCode).toBe(200)
    expect(await search('劳动法')).toBe(0)
  })

  it.each([
    [{ title: '', column1_code: '1' }, '请填写标题'],
    [{ title: 't', column1_code: '9' }, '一级栏目不存在'],
    [{ title: 't', column1_code: '3', column2_code: '401' }, '子栏目不存在'],
    [{ title: 't', column1_code: '1', release_time: '2025-1-1' }, '发布时间格式'],
  ])('refuses the article %j', async (payload, msg) => {
    const res = await admin('POST', '/news', payload)
    expect(res.statusCode).toBe(400)
    expect(envelope(res.body).msg).toContain(msg)
  })

  it('manages slides, experts and dictionary entries', async () => {
    await admin('POST', '/slides', { img_url: '/media/s.jpg' })
    const expert = envelope<{ id: number }>(
      (await admin('POST', '/experts', { user_name: '郑婷', column_code: '8' })).body,
    )
    await admin('PUT', `/experts/${expert.data_model?.id}`, { introduction: '新的简介' })
    await admin('PUT', '/dict/zjdy/8', { data_value: '其他咨询' })
    await admin('PUT', '/dict/zjdy/8', { data_value: '其他' })
    expect((await admin('PUT', '/dict/users/1', { data_value: 'x' })).statusCode).toBe(400)
    const slides = (await t.app.inject({ url: '/api/slider/list' })).json()
    const person = (await t.app.inject({ url: `/api/user/detail?id=${expert.data_model?.id}` })).json()
    const dict = (await t.app.inject({ url: '/api/dict/list?data_type=zjdy' })).json()
    expect(slides.data_model).toHaveLength(1)
    expect(person.data_model.introduction).toBe('新的简介')
    expect(dict.data_model).toEqual([{ data_code: '8', data_value: '其他' }])
  })

  it('saves a reply and sends the asker a notice', async () => {
    const id = await t.app.services.db.transaction().execute((trx) =>
      t.app.services.data.items.insert(
        trx,
        {
          item_code: '1',
          item_name: '专家答疑',
          type_code: '8',
          type_name: '其他',
          asker_name: '张三',
          asker_mobile: '13812345678',
          subject: '',
          content_desc: '问题',
          reply_id: '',
          reply_name: '',
        },
        [],
        '2025-02-01 10:00:00',
      ),
    )
    const res = await admin('POST', `/items/${id}/reply`, {
      reply_name: '郑婷',
      reply_content: '<p>答复</p>',
    })
    expect(envelope(res.body)).toEqual({
      code: 'success',
      msg: '',
      data_model: { notified: true, notice: 'sent', version: 2 },
    })
    expect(sent.at(-1)).toEqual({ mobile: '13812345678', content: REPLY_NOTICE })
    const item = envelope<ConsultationItem>(
      (await t.app.inject({ url: `/api/item/detail?id=${id}` })).body,
    ).data_model
    expect(item).toMatchObject({
      is_reply: '1',
      reply_name: '郑婷',
      reply_content: '<p>答复</p>',
      reply_time: '2025-03-01 10:00:00',
    })
    expect(
      (await admin('POST', '/items/999999/reply', { reply_name: 'x', reply_content: 'y' })).statusCode,
    ).toBe(404)
  })
})
