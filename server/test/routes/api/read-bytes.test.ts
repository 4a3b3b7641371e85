// The public reads write their JSON themselves; every byte must be what the route's response
// schema would have written, with the reply cache off and on.
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import { PUBLIC_ROUTES, type PublicRouteKey } from '@lawdesk/contract/public-routes'
import type { TSchema } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope } from '../../../src/schemas/requests'
import { article, consultation } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

const compile = SerializerSelector()()

/** What Fastify's serialiser writes for this reply's parsed content under the 200 schema. */
function bySchema(replies: { 200: TSchema }, body: string): string {
  const serialize = compile({ schema: replies[200], method: 'GET', url: '/', httpStatus: '200' })
  return String(serialize(JSON.parse(body)))
}

describe.each([
  ['off', '0'],
  ['on', '60000'],
])('with the reply cache %s', (_name, cacheMs) => {
  let t: TestApp
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    t = await startApp({ RESPONSE_CACHE_MS: cacheMs })
    const { db } = t.app.services
    const { news, dicts, slides, experts, items } = t.app.services.data
    ids.news = await news.create(
      article({
        title: '带"引号"和\\反斜杠\u2028的标题',
        pic_path: '/media/cover.jpg',
        content_desc: '<p>正文<img src="/media/a.jpg"> <a href="/files/b.pdf">附件</a>\n\t</p>',
        video_path: '/media/v.mp4',
      }),
    )
    await news.create(
      article({ title: '无图文章', pic_path: null, column2_code: '9', column2_name: '子栏目' }),
    )
    await dicts.put('zjdy', '1', '合同"纠纷"', 1)
    await slides.add('/media/slide.jpg', 1)
    await slides.add('https://cdn.example/slide.jpg', 2)
    ids.expert = await experts.add({
      user_name: '林海明',
      role_code: '1',
      column_code: '1',
      column_name: '民事',
      pic_path: null,
      introduction: '简介\u0001',
      sort_order: 1,
    })
    ids.item = await db
      .transaction()
      .execute((trx) =>
        items.insert(
          trx,
          consultation(),
          ['00000000-0000-4000-8000-000000000001.jpg'],
          '2025-02-01 10:00:00',
        ),
      )
    await db.transaction().execute((trx) =>
      items.insert(
        trx,
        {
          item_code: '1',
          item_name: '专家答疑',
          type_code: '2',
          type_name: '劳动用工',
          asker_name: '李四',
          asker_mobile: '13900001111',
          subject: '',
          content_desc: '另一个问题',
          reply_id: '',
          reply_name: '',
        },
        [],
        '2025-02-01 11:00:00',
      ),
    )
    await items.reply(ids.item, '林海明', '<p>答复<img src="/media/r.jpg"></p>', '2025-02-02 09:00:00')
  })
  afterAll(() => t.close())

  const reads: Array<[PublicRouteKey, () => string]> = [
    ['news/list', () => '/api/news/list?page_size=10&page_index=1'],
    ['news/detail', () => `/api/news/detail?id=${ids.news}`],
    ['slider/list', () => '/api/slider/list'],
    ['dict/list', () => '/api/dict/list?data_type=zjdy'],
    ['user/list', () => '/api/user/list'],
    ['user/detail', () => `/api/user/detail?id=${ids.expert}`],
    ['item/list', () => '/api/item/list?item_code=1&is_app=1'],
    ['item/detail', () => `/api/item/detail?id=${ids.item}`],
  ]

  it.each(reads)('%s writes what its schema writes, first and again', async (key, url) => {
    const replies = envelope(PUBLIC_ROUTES[key].reply)
    for (let round = 0; round < 2; round++) {
      const res = await t.app.inject({ url: url(), headers: { host: 'h.test' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      const data = JSON.parse(res.body).data_model
      expect(Array.isArray(data) ? data.length : Object.keys(data).length).toBeGreaterThan(0)
      expect(res.body).toBe(bySchema(replies, res.body))
    }
  })
})
