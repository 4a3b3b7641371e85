import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/core/config'
import type { HttpRequest } from '@/platform/http/types'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { createComplaintDetail } from './complaint-detail'
import { createComplaintLookup } from './complaint-lookup'

let memory: MemoryPlatform
const reply = (code: string, data_model?: unknown, msg = '') => ({
  ok: true as const,
  status: 200,
  text: JSON.stringify({ code, msg, data_model }),
})
const sent = (path: string) =>
  memory.requests.filter((request) => request.url.startsWith(`${appConfig.target}${path}`))

const closed = {
  id: 9,
  receipt_no: 'T20260101-0003',
  type_name: '涉企执法',
  add_time: '2026-01-01 09:00:00',
  state: '已办结',
  content_desc: '投诉内容',
  file_list: [],
  history: [
    { state: '待处理', time: '2026-01-01 09:00:00' },
    { state: '已办结', time: '2026-01-03 10:00:00' },
  ],
  answer: '<p>已整改</p>',
  answer_time: '2026-01-03 10:00:00',
  rating: '',
  rating_comment: '',
  can_rate: true,
}

beforeEach(() => {
  document.body.innerHTML = ''
  memory = createMemoryPlatform()
  installPlatform(memory)
})

describe('my complaints', () => {
  it('looks up with the number and code, and opens a row with them for its detail', async () => {
    memory.respond(`${appConfig.target}complaint/list`, reply('success', [closed]))
    const lookup = createComplaintLookup()
    Object.assign(lookup.fields, { mobile: '13800138000', yzm: '123456' })
    await lookup.getdata()
    expect(sent('complaint/list').map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([
      { page_size: '7', page_index: '1', asker_mobile: '13800138000', code: '123456' },
    ])
    expect(lookup.state).toMatchObject({ isover: true })
    const [row] = lookup.state.list
    if (row === undefined) throw new Error('no row')
    lookup.go(row)
    expect(
      memory.opened.map((win) => [win.options.page, win.options.style?.titleNView?.titleText, win.extras]),
    ).toEqual([['wdtsdetail', '投诉详情', { preload: '9', mobile: '13800138000', code: '123456' }]])
  })

  it('refuses to look up with a bad number before asking anything', async () => {
    const lookup = createComplaintLookup()
    Object.assign(lookup.fields, { mobile: '1380013800', yzm: '123456' })
    await lookup.getdata()
    expect(memory.alerts).toEqual(['手机号码有误，请重填'])
    expect(sent('complaint/list')).toEqual([])
  })
})

describe('a complaint’s detail and its rating', () => {
  const extras = { preload: '9', mobile: '13800138000', code: '123456' }

  it('shows what the backend refuses as an alert and keeps nothing', async () => {
    memory.respond(`${appConfig.target}complaint/detail`, reply('error', null, '投诉不存在'))
    const detail = createComplaintDetail(extras)
    await detail.load()
    expect(detail.state.record).toBeNull()
    expect(memory.alerts).toEqual(['投诉不存在'])
  })

  it('rates once with the lookup’s number and code, after a choice is made', async () => {
    memory.respond(`${appConfig.target}complaint/detail`, reply('success', closed))
    const bodies: unknown[] = []
    memory.respond(`${appConfig.target}item/rate`, (request: HttpRequest) => {
      bodies.push(JSON.parse(String(request.body)))
      return reply('success')
    })
    const detail = createComplaintDetail(extras)
    await detail.load()
    expect(detail.state.record?.receipt_no).toBe('T20260101-0003')

    await detail.rating.submit()
    expect(memory.toasts).toEqual(['请选择评价'])
    Object.assign(detail.rating.state, { choice: '基本满意', comment: `  ${'好'.repeat(205)}  ` })
    await detail.rating.submit()
    await detail.rating.submit()
    expect(bodies).toEqual([
      { id: '9', asker_mobile: '13800138000', code: '123456', rating: '基本满意', comment: '好'.repeat(200) },
    ])
    expect(detail.rating.state).toMatchObject({ given: '基本满意' })
    expect(memory.toasts).toEqual(['请选择评价', '感谢您的评价'])
  })

  it('keeps the choice after a refused rating, so it can be sent again', async () => {
    memory.respond(`${appConfig.target}complaint/detail`, reply('success', closed))
    memory.respond(`${appConfig.target}item/rate`, reply('error', null, '验证码无效或已过期，请重新获取'))
    const detail = createComplaintDetail(extras)
    await detail.load()
    detail.rating.state.choice = '不满意'
    await detail.rating.submit()
    expect(memory.alerts).toEqual(['验证码无效或已过期，请重新获取'])
    expect(detail.rating.state).toMatchObject({ given: '', choice: '不满意', sending: false })
  })
})
