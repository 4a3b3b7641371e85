import { beforeEach, describe, expect, it } from 'vitest'
import type { SubmissionRecord } from '@/core/api/records'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { answer, envelope, queries, shownToasts } from '../test-support'
import { type AskRecord, createAskForm } from './ask-form'

let memory: MemoryPlatform
const types = [
  { data_code: 1, data_value: '劳动争议' },
  { data_code: 2, data_value: '合同纠纷' },
  { data_code: 3, data_value: '知识产权' },
]
const experts: Record<string, { id: number; user_name: string }[]> = {
  '1': [{ id: 11, user_name: '独一专家' }],
  '2': [
    { id: 21, user_name: '甲专家' },
    { id: 22, user_name: '乙专家' },
  ],
  '3': [],
}

beforeEach(() => {
  document.body.innerHTML = ''
  memory = createMemoryPlatform()
  answer(memory, 'dict/list', () => types)
  answer(memory, 'user/list', (query) => experts[query.get('column_code') ?? ''] ?? [])
  memory.respondUpload(envelope('success'))
  installPlatform(memory)
})

async function form(filled: Partial<AskRecord> = {}, type?: number) {
  let routed = 0
  const ask = createAskForm(() => routed++)
  await ask.loadTypes()
  if (type !== undefined) await ask.chooseType(types.find((entry) => entry.data_code === type) ?? null)
  Object.assign(ask.record, filled)
  return { ask, routed: () => routed }
}

const sent = (): SubmissionRecord => {
  const json = memory.uploads.at(-1)?.parts.find((part) => part.name === 'json')
  return JSON.parse(json?.kind === 'text' ? json.value : 'null')
}

const valid = { asker_name: '张三', asker_mobile: '13800138000', yzm: '123456', content_desc: '工资被拖欠' }

describe('ask form submit', () => {
  it.each([
    ['every field empty', {}, undefined, '请选择问题类别'],
    ['only a category', {}, 2, '请填写姓名'],
    ['no mobile', { asker_name: '张三' }, 2, '请填写手机号码'],
    ['a number beginning 12', { ...valid, asker_mobile: '12800138000' }, 2, '手机号码有误，请重填'],
    ['10 digits', { ...valid, asker_mobile: '1380013800' }, 2, '手机号码有误，请重填'],
    ['the +86 prefix', { ...valid, asker_mobile: '+8613800138000' }, 2, '手机号码有误，请重填'],
    ['no code', { ...valid, yzm: '' }, 2, '请填写验证码'],
    ['no question', { ...valid, content_desc: '' }, 2, '请填写咨询问题'],
  ])('%s: toast %j and nothing sent', async (_, filled, type, message) => {
    const { ask } = await form(filled, type)
    await ask.submit()
    expect(shownToasts()).toEqual([message])
    expect(memory.uploads).toEqual([])
  })

  it('a number beginning 19 and a question of spaces pass; the code goes as yzm and as the code part', async () => {
    const { ask, routed } = await form({ ...valid, asker_mobile: '19912345678', content_desc: '  ' }, 3)
    await ask.submit()
    // Not refused: the only toast is the success, with when the expert answers.
    expect(shownToasts()).toEqual(['提交成功，专家将在3-5个工作日内回复'])
    expect(memory.uploads[0]?.parts.slice(0, 2).map((part) => part.name)).toEqual(['json', 'code'])
    expect(memory.uploads[0]?.parts[1]).toMatchObject({ value: '123456' })
    expect(sent()).toMatchObject({ asker_mobile: '19912345678', yzm: '123456', content_desc: '  ' })
    expect(routed()).toBe(1)
  })

  it.each([
    ['exactly one expert is chosen untouched', 1, undefined, { reply_id: 11, reply_name: '独一专家' }],
    ['no experts sends both empty', 3, undefined, { reply_id: '', reply_name: '' }],
    ['a pick among several names its expert', 2, 22, { reply_id: 22, reply_name: '乙专家' }],
    ['several and no pick sends both empty', 2, undefined, { reply_id: '', reply_name: '' }],
  ])('%s', async (_, type, pick, expected) => {
    const { ask } = await form(valid, type)
    if (pick !== undefined) ask.record.reply_id = pick
    await ask.submit()
    expect(queries(memory, 'user/list').at(-1)).toEqual({
      role_code: '1',
      page_index: '1',
      page_size: '100',
      column_code: String(type),
    })
    expect(Object.keys(sent())).toEqual([
      'reply_id',
      'reply_name',
      'type_code',
      'type_name',
      'asker_name',
      'asker_mobile',
      'yzm',
      'content_desc',
      'item_code',
      'item_name',
    ])
    const category = types.find((entry) => entry.data_code === type)
    expect(sent()).toMatchObject({
      ...expected,
      type_code: type,
      type_name: category?.data_value,
      item_code: '1',
      item_name: '专家答疑',
    })
  })

  it('a new category drops the expert chosen under the previous one', async () => {
    const { ask } = await form(valid, 1)
    expect(ask.record).toMatchObject({ reply_id: 11, reply_name: '独一专家' })
    await ask.chooseType(types[1] ?? null)
    expect(ask.record).toMatchObject({ reply_id: '', reply_name: '' })
    expect(ask.state.zjlist).toHaveLength(2)
  })

  it('a refused upload keeps every value and photo, and the form can be sent again whole', async () => {
    const { ask, routed } = await form(valid, 2)
    ask.photos.state.image1.push('tempImg/1_0.jpg')
    memory.respondUpload(envelope('error', undefined, '验证码不正确'))
    await ask.submit()
    expect(memory.alerts).toEqual(['验证码不正确'])
    expect(ask.record).toMatchObject(valid)
    expect(ask.photos.state.image1).toEqual(['tempImg/1_0.jpg'])
    expect(routed()).toBe(0)
    memory.respondUpload(envelope('success'))
    await ask.submit()
    expect(memory.uploads[1]).toEqual(memory.uploads[0])
    expect(routed()).toBe(1)
  })

  it('without a dictionary no submission passes the category test', async () => {
    memory.respond('', { ok: true, status: 200, text: '{"code":"error","msg":""}' })
    const { ask } = await form(valid)
    await ask.submit()
    expect(ask.state.typelist).toEqual([])
    expect(shownToasts()).toEqual(['请选择问题类别'])
  })
})
