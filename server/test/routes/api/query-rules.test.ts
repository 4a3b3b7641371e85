import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiToken } from '../../helpers/console'
import { article } from '../../helpers/fixtures'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let authorization = ''
beforeAll(async () => {
  t = await startApp()
  authorization = (await apiToken(t.app, 'rules-handler', ['handler'])).authorization
  for (let i = 0; i < 12; i++) {
    await t.app.services.data.news.create(
      article({ title: `第${i}篇`, release_time: `2025-01-${10 + i} 08:00:00` }),
    )
  }
})
afterAll(() => t.close())

const get = (url: string) => t.app.inject({ url, headers: { authorization } })

const PAGE_SIZE = 'page_size 应为1到100之间的整数'
const PAGE_INDEX = 'page_index 应为1到10000之间的整数'

describe('query rules answer with their own message', () => {
  it.each([
    ['/api/news/list?page_size=0', PAGE_SIZE],
    ['/api/news/list?page_size=101', PAGE_SIZE],
    ['/api/news/list?page_size=abc', PAGE_SIZE],
    // Coercion reads this as Infinity, which must not slip past the bounds.
    ['/api/news/list?page_size=1e999', PAGE_SIZE],
    ['/api/slider/list?page_index=10001', PAGE_INDEX],
    ['/api/slider/list?page_index=Infinity', PAGE_INDEX],
    ['/api/user/list?page_index=2.5', PAGE_INDEX],
    ['/api/admin/items?page_size=0', PAGE_SIZE],
    // Text longer than a page number can be names the parameter, as any over-long value does.
    ['/api/news/list?page_size=1234567890123', '参数page_size不合法'],
    ['/api/news/list?column1_code=a-b', '栏目编码不合法'],
    ['/api/news/list?column2_code=%E5%88%91', '栏目编码不合法'],
    ['/api/user/list?role_code=2', '角色编码不合法'],
    ['/api/user/list?role_code=', '角色编码不合法'],
    ['/api/user/list?column_code=1%201', '类别编码不合法'],
    ['/api/dict/list', '字典类型不存在'],
    ['/api/dict/list?data_type=users', '字典类型不存在'],
    ['/api/news/detail', '文章编号不合法'],
    ['/api/news/detail?id=0', '文章编号不合法'],
    ['/api/news/detail?id=1234567890', '文章编号不合法'],
    ['/api/user/detail?id=abc', '专家编号不合法'],
    ['/api/item/detail?id=-1', '咨询编号不合法'],
    ['/api/item/list', '类型编码不合法'],
    ['/api/item/list?item_code=4', '类型编码不合法'],
    ['/api/admin/items?item_code=', '类型编码不合法'],
    ['/api/demo/sms-outbox?mobile=12345678901', '手机号码有误，请重填'],
  ])('%s', async (url, msg) => {
    const res = await get(url)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 'error', msg }])
  })

  it('reads empty page values as the defaults, like missing ones', async () => {
    const bare = await get('/api/news/list')
    const empty = await get('/api/news/list?page_size=&page_index=')
    expect(envelope<unknown[]>(bare.body).data_model).toHaveLength(10)
    expect(empty.body).toBe(bare.body)
  })

  it('keeps a refused lookup out of every cache', async () => {
    const res = await get('/api/item/list?item_code=1&asker_mobile=13812345678&code=123456&page_size=0')
    expect([res.statusCode, res.json().msg, res.headers['cache-control']]).toEqual([
      400,
      PAGE_SIZE,
      'no-store',
    ])
  })
})
