import fs from 'node:fs'
import path from 'node:path'
import type { ConsultationItem, NewsItem } from '@lawdesk/contract/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SUB_COLUMNS } from '../../src/lib/columns'
import { seedDemo } from '../../src/seed/demo-seed'
import { type Envelope, startApp, type TestApp } from '../helpers/test-app'

let t: TestApp
const media = () => path.join(t.config.dataDir, 'media')

beforeAll(async () => {
  t = await startApp()
  expect(await seedDemo(t.app.services, media(), t.config.utcOffsetMinutes)).toBe(true)
})
afterAll(() => t.close())

async function get<T>(url: string) {
  return (await t.app.inject({ url, headers: { host: 'demo.test' } })).json() as Envelope<T>
}

describe('demo seed', () => {
  it('fills every column and sub-column, with pictures and playable lessons that are served', async () => {
    const all = (await get<NewsItem[]>('/api/news/list?page_size=100&page_index=1')).data_model ?? []
    expect(all.length).toBeGreaterThanOrEqual(60)
    for (const column of ['1', '2', '3', '4', '5'])
      expect(all.some((n) => n.column1_code === column)).toBe(true)
    for (const [column, subs] of Object.entries(SUB_COLUMNS)) {
      for (const [code, name] of Object.entries(subs)) {
        const list = (
          await get<NewsItem[]>(
            `/api/news/list?column1_code=${column}&column2_code=${code}&page_size=12&page_index=1`,
          )
        ).data_model
        expect(list?.length, code).toBeGreaterThan(0)
        expect(list?.every((n) => n.column2_name === name)).toBe(true)
      }
    }
    const lessons = all.filter((n) => n.column1_code === '5')
    expect(lessons.length).toBeGreaterThanOrEqual(6)
    const video = await t.app.inject({ url: new URL(lessons[0]?.video_path ?? '').pathname })
    expect(video.statusCode).toBe(200)
    expect(video.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
    const cover = all.find((n) => n.pic_path !== null)?.pic_path ?? ''
    expect(cover.startsWith('http://demo.test/media/')).toBe(true)
    expect((await t.app.inject({ url: new URL(cover).pathname })).headers['content-type']).toBe('image/jpeg')
    expect(all[0]?.content_desc).toMatch(/<h3>.*<img src="http:\/\/demo\.test\/media\//)
  })

  it('adds slides, experts over the categories, both dictionaries and public consultations', async () => {
    expect((await get('/api/slider/list?page_size=10&page_index=1')).data_model).toHaveLength(5)
    const experts =
      (await get<{ column_code: string }[]>('/api/user/list?role_code=1&page_size=100&page_index=1'))
        .data_model ?? []
    const categories = (await get<{ data_code: string }[]>('/api/dict/list?data_type=zjdy')).data_model ?? []
    expect(experts.length).toBeGreaterThanOrEqual(8)
    expect(new Set(experts.map((e) => e.column_code))).toEqual(new Set(categories.map((c) => c.data_code)))
    expect((await get('/api/dict/list?data_type=tswq')).data_model).not.toHaveLength(0)
    const items =
      (await get<ConsultationItem[]>('/api/item/list?item_code=1&is_app=1&page_size=100&page_index=1'))
        .data_model ?? []
    expect(items.length).toBeGreaterThanOrEqual(20)
    expect(items.some((i) => i.is_reply === '1')).toBe(true)
    expect(items.some((i) => i.is_reply === null)).toBe(true)
    expect(fs.readdirSync(path.join(media(), 'seed')).length).toBeGreaterThan(20)
  })

  it('leaves a database that has articles alone', async () => {
    const before = await t.app.services.data.news.count()
    expect(await seedDemo(t.app.services, media(), t.config.utcOffsetMinutes)).toBe(false)
    expect(await t.app.services.data.news.count()).toBe(before)
  })
})
