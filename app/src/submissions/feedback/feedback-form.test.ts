import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { createFeedbackForm } from './feedback-form'

let memory: MemoryPlatform
const toasts = () => [...document.querySelectorAll('.ld-toast')].map((box) => box.textContent)

beforeEach(() => {
  document.body.innerHTML = ''
  memory = createMemoryPlatform()
  installPlatform(memory)
})

describe('feedback form', () => {
  it.each([
    ['', '', '请填写主题'],
    ['', '内容', '请填写主题'],
    ['主题', '', '请填写咨询问题'],
  ])('subject %j and text %j: toast %s and nothing sent', async (subject, text, message) => {
    const form = createFeedbackForm(() => undefined)
    Object.assign(form.record, { subject, content_desc: text })
    await form.submit()
    expect(toasts()).toEqual([message])
    expect(memory.uploads).toEqual([])
  })

  it('sends json and its key, and then routes on', async () => {
    memory.respondUpload({ ok: true, status: 200, text: '{"code":"success","msg":""}' })
    let routed = 0
    const form = createFeedbackForm(() => routed++)
    Object.assign(form.record, { subject: '字体太小', content_desc: '希望能调大字号' })
    await form.submit()
    expect(memory.uploads.map((upload) => upload.parts)).toEqual([
      [
        {
          kind: 'text',
          name: 'json',
          value:
            '{"subject":"字体太小","content_desc":"希望能调大字号","item_code":"3","item_name":"意见反馈"}',
        },
        { kind: 'text', name: 'submission_key', value: expect.stringMatching(/^[0-9a-f]{32}$/) },
      ],
    ])
    expect(routed).toBe(1)
    expect(memory.alerts).toEqual([])
  })

  it('shows the receipt number without the lookup line, then routes on', async () => {
    memory.respondUpload({
      ok: true,
      status: 200,
      text: '{"code":"success","msg":"","receipt_no":"F20260101-0002"}',
    })
    const alertsWhenRouted: string[][] = []
    const form = createFeedbackForm(() => alertsWhenRouted.push([...memory.alerts]))
    Object.assign(form.record, { subject: '字体太小', content_desc: '希望能调大字号' })
    await form.submit()
    expect(alertsWhenRouted).toEqual([['受理编号：F20260101-0002']])
    expect(memory.alertOptions).toEqual([{ title: '提交成功', button: '我知道了' }])
  })
})
