import type { DictEntry, ExpertRecord } from '@lawdesk/contract/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedCatalog } from '../../helpers/fixtures'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let ids: { expert: number; other: number }
beforeAll(async () => {
  t = await startApp()
  ids = await seedCatalog(t.app)
})
afterAll(() => t.close())

const get = (url: string) => t.app.inject({ url, headers: { host: 'h.test' } })

describe('dict/list', () => {
  it.each([
    [
      'zjdy',
      [
        { data_code: '1', data_value: '合同纠纷' },
        { data_code: '2', data_value: '劳动用工' },
      ],
    ],
    ['tswq', [{ data_code: '1', data_value: '涉企执法' }]],
  ])('lists %s', async (type, entries) => {
    expect(envelope<DictEntry[]>((await get(`/api/dict/list?data_type=${type}`)).body).data_model).toEqual(
      entries,
    )
  })

  it('refuses an unknown dictionary', async () => {
    const res = await get('/api/dict/list?data_type=users')
    expect(res.statusCode).toBe(400)
  })
})

describe('user/list and user/detail', () => {
  it('lists experts, filtered by consultation category', async () => {
    const all = envelope<ExpertRecord[]>(
      (await get('/api/user/list?role_code=1&page_size=10&page_index=1')).body,
    )
    expect(all.data_model?.map((e) => e.user_name)).toEqual(['林海明', '陈立新'])
    expect(all.data_model?.[0]?.pic_path).toBe('http://h.test/media/seed/expert-1.jpg')
    expect(all.data_model?.[1]?.pic_path).toBeNull()
    const one = envelope<ExpertRecord[]>(
      (await get('/api/user/list?role_code=1&page_index=1&page_size=100&column_code=2')).body,
    )
    expect(one.data_model?.map((e) => e.id)).toEqual([ids.other])
  })

  it('shows one expert, and refuses other roles or unknown ids', async () => {
    const res = await get(`/api/user/detail?id=${ids.expert}`)
    expect(envelope<ExpertRecord>(res.body).data_model).toMatchObject({
      id: ids.expert,
      user_name: '林海明',
      column_name: '合同纠纷',
      introduction: '简介',
    })
    expect((await get('/api/user/list?role_code=2&page_size=10&page_index=1')).statusCode).toBe(400)
    expect((await get('/api/user/detail?id=424242')).statusCode).toBe(404)
  })
})
