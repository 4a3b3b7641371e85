import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/core/config'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { CURRENT_WINDOW } from '@/platform/windows/current'
import { answer, consultation, queries } from '../test-support'
import ConsultationDetailWindow from './ConsultationDetailWindow.vue'

let memory: MemoryPlatform

beforeEach(() => {
  memory = createMemoryPlatform()
  installPlatform(memory)
})

async function open(record: Record<string, unknown>, extras: Record<string, string> = {}) {
  answer(memory, 'item/detail', () => consultation(9, { asker_mobile: '138****8000', ...record }))
  const win = memory.windows.create({
    page: 'zjdydetail',
    id: 'zjdydetail',
    extras: { preload: '9', ...extras },
  })
  const wrapper = mount(ConsultationDetailWindow, { global: { provide: { [CURRENT_WINDOW]: win } } })
  await flushPromises()
  return { wrapper, win }
}

describe('consultation detail window', () => {
  it('goes by reply_time: without one it reads "未回复" and shows no reply block, whatever is_reply says', async () => {
    const { wrapper } = await open({ is_reply: '1', reply_time: '', reply_content: '<p>答复</p>' })
    expect(queries(memory, 'item/detail')).toEqual([{ id: '9' }])
    expect(memory.opened[0]?.shown).toHaveLength(1)
    expect(wrapper.text()).toContain('张三（138****8000）未回复')
    expect(wrapper.text()).not.toContain('回复内容')
    expect(wrapper.findAll('img')).toHaveLength(0)
  })

  it('opened from a lookup, asks with the number and code it carries', async () => {
    await open({}, { asker_mobile: '13800138000', code: '123456' })
    expect(queries(memory, 'item/detail')).toEqual([{ id: '9', asker_mobile: '13800138000', code: '123456' }])
  })

  // Sanitising itself is checked in Chromium: this DOM emulation cannot run the sanitiser faithfully.
  it('shows the question as typed characters and the reply as rich text', async () => {
    const { wrapper } = await open({
      content_desc: '<b>加粗</b><img src=x onerror=alert(1)>',
      reply_time: '2024-05-03 09:00',
      reply_name: '李律师',
      reply_content: '<p>请<strong>保留</strong>合同</p>',
      file_list: [{ file_path: '/files/a.jpg' }, { file_path: '/files/b.jpg' }],
    })
    expect(wrapper.text()).toContain('咨询内容：<b>加粗</b><img src=x onerror=alert(1)>')
    const markup = wrapper.find('.ld-consultation__markup')
    expect(markup.find('strong').text()).toBe('保留')
    expect(wrapper.findAll('.ld-record__photo').map((img) => img.attributes('src'))).toEqual([
      '/files/a.jpg',
      '/files/b.jpg',
    ])
    expect(wrapper.text()).toContain('已回复')
    expect(wrapper.text()).toContain(`回复专家：李律师，${appConfig.orgSection}`)
  })

  it('a transport failure alerts "网络请求失败." and leaves the fields empty; back closes', async () => {
    const win = memory.windows.create({ page: 'zjdydetail', id: 'zjdydetail', extras: { preload: '9' } })
    const wrapper = mount(ConsultationDetailWindow, { global: { provide: { [CURRENT_WINDOW]: win } } })
    await flushPromises()
    expect(memory.alerts).toEqual(['网络请求失败.'])
    expect(wrapper.text()).toContain('咨询内容：')
    win.pressBack()
    expect(win.closed).toBe(true)
  })

  it('offers the owner a rating of a reply when opened from the lookup, and nobody else', async () => {
    answer(memory, 'item/rating', () => ({ rating: '', rating_comment: '', can_rate: true }))
    const replied = { reply_time: '2024-05-03 09:00', reply_content: '<p>答复</p>' }
    const fromHub = await open(replied)
    expect(queries(memory, 'item/rating')).toEqual([])
    expect(fromHub.wrapper.text()).not.toContain('提交评价')

    const fromLookup = await open(replied, { mobile: '13800138000', code: '123456' })
    expect(queries(memory, 'item/rating')).toEqual([{ id: '9', asker_mobile: '13800138000', code: '123456' }])
    expect(fromLookup.wrapper.findAll('.ld-rating__choice').map((b) => b.text())).toEqual([
      '满意',
      '基本满意',
      '不满意',
    ])

    answer(memory, 'item/rating', () => ({ rating: '满意', rating_comment: '解答清楚', can_rate: false }))
    const rated = await open(replied, { mobile: '13800138000', code: '123456' })
    expect(rated.wrapper.text()).toContain('您的评价：满意')
    expect(rated.wrapper.text()).toContain('评价意见：解答清楚')
    expect(rated.wrapper.text()).not.toContain('提交评价')
  })
})
