import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/core/config'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { answer, consultation, envelope, queries } from '../test-support'
import { createConsultationLookup } from './consultation-lookup'

let memory: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers()
  memory = createMemoryPlatform()
  // Seven a page for pages 1 and 2, then two.
  answer(memory, 'item/list', (query) =>
    Array.from({ length: Number(query.get('page_index')) < 3 ? 7 : 2 }, (_, i) => consultation(i)),
  )
  installPlatform(memory)
})
afterEach(() => vi.useRealTimers())

async function looked(mobile = '13800138000', yzm = '123456') {
  const lookup = createConsultationLookup()
  Object.assign(lookup.fields, { mobile, yzm })
  await lookup.getdata()
  return lookup
}

describe('my consultations: 查询', () => {
  it.each([
    ['', '123456', '请填写手机号码'],
    ['1380013800', '123456', '手机号码有误，请重填'],
    ['12800138000', '123456', '手机号码有误，请重填'],
    ['13800138000', '', '请填写验证码'],
  ])(
    'number %j and code %j: earlier results cleared, alert %j, nothing asked',
    async (mobile, yzm, message) => {
      const lookup = await looked()
      expect(lookup.state.list).toHaveLength(7)
      Object.assign(lookup.fields, { mobile, yzm })
      await lookup.getdata()
      expect(lookup.state).toMatchObject({ list: [], page: 1, isover: false, loadding: false })
      expect(memory.alerts).toEqual([message])
      expect(queries(memory, 'item/list')).toHaveLength(1)
    },
  )

  it('sends the number and code with every page, as they are at that moment, until a short page', async () => {
    const lookup = await looked()
    lookup.fields.yzm = '654321'
    for (let i = 0; i < 2; i++) {
      const more = lookup.onBottom()
      expect(lookup.state.loadding).toBe(true)
      await vi.advanceTimersByTimeAsync(300)
      await more
    }
    expect(queries(memory, 'item/list')).toEqual([
      {
        item_code: '1',
        page_size: '7',
        page_index: '1',
        asker_name: '',
        asker_mobile: '13800138000',
        code: '123456',
      },
      {
        item_code: '1',
        page_size: '7',
        page_index: '2',
        asker_name: '',
        asker_mobile: '13800138000',
        code: '654321',
      },
      {
        item_code: '1',
        page_size: '7',
        page_index: '3',
        asker_name: '',
        asker_mobile: '13800138000',
        code: '654321',
      },
    ])
    expect(lookup.state).toMatchObject({ isover: true, loadding: false })
    expect(lookup.state.list).toHaveLength(16)
  })

  it('a flurry of bottom notices asks for one next page', async () => {
    const lookup = await looked()
    const notices = [lookup.onBottom(), lookup.onBottom(), lookup.onBottom()]
    await vi.advanceTimersByTimeAsync(300)
    await Promise.all(notices)
    expect(queries(memory, 'item/list').map((query) => query.page_index)).toEqual(['1', '2'])
  })

  it('a refused lookup leaves the list empty; a transport failure alerts "网络请求失败"', async () => {
    memory.respond(`${appConfig.target}item/list`, envelope('error', null, '验证码错误'))
    const refused = await looked()
    expect(refused.state.list).toEqual([])
    expect(memory.alerts).toEqual([])
    memory.respond(`${appConfig.target}item/list`, { ok: false, error: 'offline' })
    await looked()
    expect(memory.alerts).toEqual(['网络请求失败'])
  })

  it('a row opens zjdydetail titled "我的咨询", carrying the number and code that found it', async () => {
    const lookup = await looked()
    lookup.go(5)
    expect(
      memory.opened.map((win) => [win.options.page, win.options.style?.titleNView?.titleText, win.extras]),
    ).toEqual([
      [
        'zjdydetail',
        '我的咨询',
        { preload: '5', mobile: '13800138000', asker_mobile: '13800138000', code: '123456' },
      ],
    ])
  })
})

describe('my consultations: getCode', () => {
  const codeReply = (result: ReturnType<typeof envelope> | { ok: false; error: string }) =>
    memory.respond(`${appConfig.target}sms/`, result)

  it('with no number toasts "请输入手机号码" and starts no countdown', async () => {
    const lookup = createConsultationLookup()
    await lookup.getCode()
    expect(memory.toasts).toEqual(['请输入手机号码'])
    expect(lookup.countdown.state.show1).toBe(true)
    expect(memory.requests).toEqual([])
  })

  it.each([
    ['success', envelope('success'), '验证码已发送，请注意查收', false],
    ['a refusal', envelope('fail', null, '发送太频繁'), '发送太频繁', true],
    ['a transport failure', { ok: false as const, error: 'offline' }, '网络请求失败', false],
  ])('%s: alert %j; button back at once: %s', async (_, reply, message, back) => {
    codeReply(reply)
    const lookup = createConsultationLookup()
    lookup.fields.mobile = '13800138000'
    await lookup.getCode()
    expect(memory.alerts).toEqual([message])
    expect(lookup.countdown.state.show1).toBe(back)
    const [request] = memory.requests
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(request?.body ?? '')).toEqual({
      content: '',
      mobiles: '13800138000',
      token: appConfig.smsToken,
    })
  })
})
