import { Ajv } from 'ajv'
import type { TSchema } from 'typebox'
import { describe, expect, it } from 'vitest'
import {
  ConsultationItem,
  ConsultationWire,
  DictEntry,
  DictWire,
  ExpertRecord,
  ExpertWire,
  NewsItem,
  NewsWire,
} from './records'

const ajv = new Ajv({ allowUnionTypes: true })
const valid = (schema: TSchema, value: unknown) => ajv.validate(schema, value)

const news = {
  id: 7,
  title: '检察开放日',
  column1_code: '1',
  column2_code: '11',
  column2_name: '检察要闻',
  pic_path: null,
  release_unit: '办公室',
  release_time: '2024-05-01',
  add_time: '2024-05-01 09:00:00',
  content_desc: '<p>正文</p>',
  video_path: '',
}
const expert = {
  id: 3,
  user_name: '王检',
  column_code: '2',
  column_name: '民事',
  pic_path: 'a.jpg',
  introduction: '',
}
const consultation = {
  id: 12,
  item_code: '1',
  item_name: '专家答疑',
  type_code: '4',
  type_name: '婚姻家庭',
  asker_name: '张**',
  asker_mobile: '138****5678',
  content_desc: '问题',
  reply_id: '3',
  reply_name: '王检',
  add_time: '2024-05-01 09:00:00',
  is_reply: null,
  reply_time: null,
  reply_content: null,
  file_list: [{ file_path: '/upload/a.jpg' }],
}

// What the server sends must read as the record the app is typed against, and the wire form is the stricter one.
describe.each<[string, TSchema, TSchema, Record<string, unknown>, Record<string, unknown>]>([
  ['news', NewsWire, NewsItem, news, { id: '7' }],
  ['dictionary entry', DictWire, DictEntry, { data_code: '4', data_value: '婚姻家庭' }, { data_code: 4 }],
  ['expert', ExpertWire, ExpertRecord, expert, { column_code: undefined }],
  ['consultation', ConsultationWire, ConsultationItem, consultation, { reply_time: undefined }],
])('%s', (_kind, wire, record, sent, loosened) => {
  it('a reply the server sends is a valid app record', () => {
    expect(valid(wire, sent)).toBe(true)
    expect(valid(record, sent)).toBe(true)
  })

  it('the wire form refuses what only the looser record allows', () => {
    const loose = { ...sent, ...loosened }
    for (const [key, value] of Object.entries(loosened)) if (value === undefined) delete loose[key]
    expect(valid(record, loose)).toBe(true)
    expect(valid(wire, loose)).toBe(false)
  })
})
