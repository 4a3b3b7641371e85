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
})
