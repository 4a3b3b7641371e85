import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../../src/app'
import { obtainCode } from '../../helpers/codes'
import { apiToken } from '../../helpers/console'
import { article, consultation, seedCatalog } from '../../helpers/fixtures'
import { multipart } from '../../helpers/multipart'
import { startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let newsId = 0
let expertId = 0
let itemId = 0
const MOBILE = '13812345678'
let auth = { authorization: '' }

beforeAll(async () => {
  t = await startApp({ SMS_LIMIT_NUMBER_HOUR: '1000', SMS_LIMIT_NUMBER_DAY: '1000' })
  expertId = (await seedCatalog(t.app)).expert
  auth = {
    authorization: (await apiToken(t.app, 'cache-staff', ['admin', 'editor', 'expert'], expertId))
      .authorization,
  }
  newsId = await t.app.services.data.news.create(
    article({ title: '营商环境座谈会', pic_path: '/media/a.jpg' }),
  )
  const { db } = t.app.services
  const { items } = t.app.services.data
  itemId = await db
    .transaction()
    .execute((trx) =>
      items.insert(
        trx,
        consultation({ asker_name: '张三', asker_mobile: MOBILE, content_desc: '对方拖欠货款怎么办' }),
        [],
        '2025-02-01 10:00:00',
      ),
    )
})
afterAll(() => t.close())
beforeEach(() => t.clock.advance(61_000))

const get = (url: string, host = 'h.test') => t.app.inject({ url, headers: { host } })

/**
 * Asks twice, as a reply is kept on its second ask, until it is kept: on PostgreSQL a loaded
 * machine can hold the change bus's heartbeat late, and the cache keeps nothing meanwhile.
 */
async function warm(url: string) {
  for (;;) {
    const first = await get(url)
    await get(url)
    if (t.app.services.cache.entries > 0) return first
    await sleep(20)
  }
}
const LIST = '/api/news/list?column1_code=&column2_code=&page_size=12&page_index=1'

async function admin(method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
  const res = await t.app.inject({
    method,
    url: `/api/admin${url}`,
    headers: auth,
    ...(payload === undefined ? {} : { payload }),
  })
  expect(res.statusCode, res.body).toBe(200)
}

/** Changes a row behind the repositories' back, as another instance's write would. */
const quietly = (table: 'news' | 'item', id: number, values: Record<string, string>) =>
  t.app.services.db.updateTable(table).set(values).where('id', '=', id).execute()

describe('response cache', () => {
  it('answers a repeated read from the cache, whatever the spelling of its query, per origin', async () => {
    const first = await warm(LIST)
    await quietly('news', newsId, { title: '未经缓存的标题' })
    const reordered = await get('/api/news/list?page_index=1&page_size=12&column2_code=&column1_code=')
    expect(reordered.body).toBe(first.body)
    expect(reordered.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(reordered.headers['x-content-type-options']).toBe('nosniff')
    // Replies carry absolute URLs, so another host must not get this host's.
    const elsewhere = await get(LIST, 'other.test')
    expect(elsewhere.body).toContain('http://other.test/media/a.jpg')
    expect(elsewhere.body).toContain('未经缓存的标题')
    await quietly('news', newsId, { title: '营商环境座谈会' })
    t.app.services.cache.invalidate()
  })

  const submit = async () => {
    const code = await obtainCode(t, MOBILE)
    const json = {
      reply_id: String(expertId),
      reply_name: '林海明',
      type_code: '1',
      type_name: '合同纠纷',
      asker_name: '李四',
      asker_mobile: MOBILE,
      yzm: code,
      content_desc: '新提交的咨询内容',
      item_code: '1',
      item_name: '专家答疑',
    }
    const body = multipart([
      { name: 'json', value: JSON.stringify(json) },
      { name: 'code', value: code },
    ])
    const res = await t.app.inject({ method: 'POST', url: '/api/item/add', ...body })
    expect(res.body).toContain('success')
  }

  it.each<[string, () => string, () => Promise<unknown>, string]>([
    [
      'a new article',
      () => LIST,
      () => admin('POST', '/news', { ...article(), title: '新发布的文章' }),
      '新发布的文章',
    ],
    [
      'an edited article',
      () => `/api/news/detail?id=${newsId}`,
      () => admin('PUT', `/news/${newsId}`, { content_desc: '<p>改写后的正文</p>' }),
      '改写后的正文',
    ],
    [
      'a new slide',
      () => '/api/slider/list',
      () => admin('POST', '/slides', { img_url: '/media/new-slide.jpg' }),
      'new-slide',
    ],
    [
      'an edited expert, in the list',
      () => '/api/user/list?role_code=1&column_code=&page_size=10&page_index=1',
      () => admin('PUT', `/experts/${expertId}`, { introduction: '新的专家简介' }),
      '新的专家简介',
    ],
    [
      'an edited expert, in the detail',
      () => `/api/user/detail?id=${expertId}`,
      () => admin('PUT', `/experts/${expertId}`, { introduction: '再次修改的简介' }),
      '再次修改的简介',
    ],
    [
      'a dictionary entry',
      () => '/api/dict/list?data_type=zjdy',
      () => admin('PUT', '/dict/zjdy/9', { data_value: '数据合规', sort_order: 9 }),
      '数据合规',
    ],
    [
      'a reply, in the list',
      () => '/api/item/list?item_code=1&is_app=1&page_size=10&page_index=1',
      () =>
        admin('POST', `/items/${itemId}/reply`, { reply_name: '林海明', reply_content: '<p>专家答复一</p>' }),
      '专家答复一',
    ],
    [
      'a reply, in the detail',
      () => `/api/item/detail?id=${itemId}`,
      // Replacing an answer names the version it was read at.
      async () =>
        admin('POST', `/items/${itemId}/reply`, {
          reply_name: '林海明',
          reply_content: '<p>专家答复二</p>',
          version: (await t.app.services.items.get(itemId))?.version,
        }),
      '专家答复二',
    ],
    ['a submitted consultation', () => '/api/item/list?item_code=1&is_app=1', submit, '新提交的咨询内容'],
    [
      'a removed article',
      () => `/api/news/detail?id=${newsId}`,
      () => admin('DELETE', `/news/${newsId}`),
      '文章不存在或已删除',
    ],
  ])('shows %s on the very next read', async (_name, url, write, text) => {
    const before = await warm(url())
    expect(before.body).not.toContain(text)
    await write()
    expect((await get(url())).body).toContain(text)
  })

  it('never keeps the lookup by number', async () => {
    const code = await obtainCode(t, MOBILE)
    const url = `/api/item/list?item_code=1&asker_mobile=${MOBILE}&code=${code}&page_size=10&page_index=1`
    t.app.services.cache.invalidate()
    const first = await get(url)
    expect(first.headers['cache-control']).toBe('no-store')
    expect(first.body).toContain(MOBILE)
    await quietly('item', itemId, { content_desc: '悄悄改过的问题' })
    expect((await get(url)).body).toContain('悄悄改过的问题')
    expect(t.app.services.cache.entries).toBe(0)
  })

  it("shows another instance's writes once the short lifetime has passed", async () => {
    const short = await startApp({ RESPONSE_CACHE_MS: '100', PAGE_START_MS: '100' })
    const other = await buildApp(short.config)
    try {
      for (let i = 0; i < 4; i++) {
        await short.app.services.data.news.create(
          article({ title: `旧文章${i}`, release_time: `2024-01-0${i + 1} 08:00:00` }),
        )
      }
      const read = async (index: number) =>
        (await short.app.inject({ url: `/api/news/list?page_size=2&page_index=${index}` })).body
      expect(await read(1)).toContain('旧文章3')
      expect(await read(2)).toContain('旧文章1')
      const res = await other.inject({
        method: 'POST',
        url: '/api/admin/news',
        headers: { authorization: (await apiToken(short.app, 'other-editor', ['editor'])).authorization },
        payload: { ...article(), title: '别处发布的文章', release_time: '2024-06-01 08:00:00' },
      })
      expect(res.statusCode).toBe(200)
      await sleep(150)
      expect(await read(1)).toContain('别处发布的文章')
      // The remembered start of page 2 has expired too, so the page shifts by the new article.
      expect(await read(2)).toContain('旧文章2')
    } finally {
      await other.close()
      await short.close()
    }
  })

  it('with the cache off answers the same bytes, keeps nothing and shows every write at once', async () => {
    const on = await startApp()
    const off = await startApp({ RESPONSE_CACHE_MS: '0' })
    try {
      for (const app of [on.app, off.app]) {
        for (let i = 0; i < 3; i++)
          await app.services.data.news.create(
            article({ title: `文章${i}`, release_time: `2024-02-0${i + 1} 08:00:00` }),
          )
      }
      for (const url of [
        '/api/news/list?page_size=2&page_index=1',
        '/api/news/list?page_size=2&page_index=2',
        '/api/news/detail?id=2',
        '/api/news/detail?id=999',
      ]) {
        const [cached, uncached] = await Promise.all([on.app.inject({ url }), off.app.inject({ url })])
        expect([uncached.statusCode, uncached.headers['content-type'], uncached.body], url).toEqual([
          cached.statusCode,
          cached.headers['content-type'],
          cached.body,
        ])
      }
      await off.app.services.data.news.create(
        article({ title: '刚发布的文章', release_time: '2024-03-01 08:00:00' }),
      )
      expect((await off.app.inject({ url: '/api/news/list?page_size=2&page_index=1' })).body).toContain(
        '刚发布的文章',
      )
      expect(off.app.services.cache.entries).toBe(0)
    } finally {
      await Promise.all([on.close(), off.close()])
    }
  })
})
