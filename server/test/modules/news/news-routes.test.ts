import type { NewsItem, SlideItem } from '@lawdesk/contract/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { article } from '../../helpers/fixtures'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
const ids: Record<string, number> = {}

beforeAll(async () => {
  t = await startApp()
  const { news, slides } = t.app.services.data
  ids.old = await news.create(article({ title: '旧的头条', release_time: '2024-01-01 08:00:00' }))
  ids.new = await news.create(
    article({ title: '新的头条', release_time: '2025-02-01 08:00:00', pic_path: '/media/a.jpg' }),
  )
  ids.law = await news.create(
    article({
      title: '刑法解读',
      column1_code: '3',
      column2_code: '304',
      column2_name: '刑法',
      release_time: '2024-06-01 08:00:00',
    }),
  )
  ids.civil = await news.create(
    article({
      title: '民法解读',
      column1_code: '3',
      column2_code: '302',
      column2_name: '民法',
      release_time: '2024-07-01 08:00:00',
    }),
  )
  await slides.add('/media/s1.jpg', 1)
  await slides.add('https://cdn.example.org/s0.jpg', 0)
})
afterAll(() => t.close())

async function list(query: string) {
  const res = await t.app.inject({ url: `/api/news/list?${query}`, headers: { host: 'phone.test:8080' } })
  return { status: res.statusCode, body: envelope<NewsItem[]>(res.body) }
}

describe('news/list', () => {
  it('returns every column newest first when both codes are empty', async () => {
    const { status, body } = await list('column1_code=&column2_code=&page_size=12&page_index=1')
    expect(status).toBe(200)
    expect(body.code).toBe('success')
    expect(body.data_model?.map((n) => n.id)).toEqual([ids.new, ids.civil, ids.law, ids.old])
  })

  it.each([
    ['column1_code=3&column2_code=', ['民法解读', '刑法解读']],
    ['column1_code=3&column2_code=304', ['刑法解读']],
    ['column1_code=1&column2_code=304', []],
    ['column1_code=&column2_code=&title=解读', ['民法解读', '刑法解读']],
    ['column1_code=3&column2_code=&title=刑', ['刑法解读']],
  ])('filters %s', async (query, titles) => {
    const { body } = await list(`${query}&page_size=12&page_index=1`)
    expect(body.data_model?.map((n) => n.title)).toEqual(titles)
  })

  it('pages from 1, a short page ending the list', async () => {
    const first = await list('page_size=3&page_index=1')
    const second = await list('page_size=3&page_index=2')
    const third = await list('page_size=3&page_index=3')
    expect(first.body.data_model).toHaveLength(3)
    expect(second.body.data_model?.map((n) => n.id)).toEqual([ids.old])
    expect(third.body.data_model).toEqual([])
  })

  it('carries every record field, with our own media as absolute URLs', async () => {
    const { body } = await list('page_size=1&page_index=1')
    const item = body.data_model?.[0]
    expect(item).toMatchObject({
      id: ids.new,
      title: '新的头条',
      column1_code: '1',
      column2_name: '',
      pic_path: 'http://phone.test:8080/media/a.jpg',
      release_unit: '滨江区人民检察院',
      release_time: '2025-02-01 08:00:00',
      add_time: '2025-01-01 07:00:00',
      content_desc: '<p>正文</p>',
      video_path: '',
    })
  })

  it.each([
    'page_size=0',
    'page_size=101',
    'page_index=0',
    'page_index=-1',
    'page_size=1.5',
    'column1_code=1%27',
  ])('refuses %s with a message', async (query) => {
    const { status, body } = await list(query)
    expect(status).toBe(400)
    expect(body.code).toBe('error')
    expect(body.msg).not.toBe('')
  })
})

describe('news/detail', () => {
  it('returns one record', async () => {
    const res = await t.app.inject({ url: `/api/news/detail?id=${ids.law}` })
    const body = envelope<NewsItem>(res.body)
    expect(body.code).toBe('success')
    expect(body.data_model).toMatchObject({
      id: ids.law,
      title: '刑法解读',
      column2_name: '刑法',
      pic_path: null,
    })
  })

  it.each([
    ['id=999999', 404],
    ['id=abc', 400],
    ['', 400],
  ])('refuses %s', async (query, status) => {
    const res = await t.app.inject({ url: `/api/news/detail?${query}` })
    expect(res.statusCode).toBe(status)
    expect(envelope(res.body).code).toBe('error')
  })
})

describe('slider/list', () => {
  it('lists slides in their order', async () => {
    const res = await t.app.inject({
      url: '/api/slider/list?page_size=5&page_index=1',
      headers: { host: 'h.test' },
    })
    expect(envelope<SlideItem[]>(res.body).data_model).toEqual([
      { img_url: 'https://cdn.example.org/s0.jpg' },
      { img_url: 'http://h.test/media/s1.jpg' },
    ])
  })
})
