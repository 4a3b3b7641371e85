import { beforeEach, describe, expect, it } from 'vitest'
import type { SubmissionRecord } from '@/core/api/records'
import { appConfig } from '@/core/config'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import type { UploadResult } from '@/platform/uploader/types'
import { createSubmitter, UPLOAD_FAILED_MESSAGE } from './submission-upload'

let memory: MemoryPlatform
const record: SubmissionRecord = {
  reply_id: 7,
  reply_name: '王律师',
  type_code: 2,
  type_name: '合同纠纷',
  asker_name: '张三',
  asker_mobile: '13800138000',
  yzm: '123456',
  content_desc: '问题',
  item_code: '1',
  item_name: '专家答疑',
}
const input = { record, code: '123456', photos: ['tempImg/1_0.jpg', 'tempImg/1_2.jpg'] }
const envelope = (code: string, msg = ''): UploadResult => ({
  ok: true,
  status: 200,
  text: JSON.stringify({ code, msg }),
})

beforeEach(() => {
  memory = createMemoryPlatform()
  installPlatform(memory)
})

describe('SubmissionUpload', () => {
  it('sends json, code, then files0, files1 to item/add; ids keep their JSON type', async () => {
    memory.respondUpload(envelope('success'))
    let routed = 0
    await createSubmitter().send(input, () => routed++)
    const [upload] = memory.uploads
    expect(upload?.url).toBe(`${appConfig.target}item/add`)
    expect(upload?.parts).toEqual([
      {
        kind: 'text',
        name: 'json',
        value:
          '{"reply_id":7,"reply_name":"王律师","type_code":2,"type_name":"合同纠纷","asker_name":"张三",' +
          '"asker_mobile":"13800138000","yzm":"123456","content_desc":"问题","item_code":"1","item_name":"专家答疑"}',
      },
      { kind: 'text', name: 'code', value: '123456' },
      { kind: 'text', name: 'submission_key', value: expect.stringMatching(/^[0-9a-f]{32}$/) },
      { kind: 'file', name: 'files0', path: 'tempImg/1_0.jpg' },
      { kind: 'file', name: 'files1', path: 'tempImg/1_2.jpg' },
    ])
    expect(routed).toBe(1)
    expect(memory.alerts).toEqual([])
    expect(memory.waiting).toEqual([undefined])
  })

  it('a form without a code sends no code part', async () => {
    memory.respondUpload(envelope('success'))
    await createSubmitter().send({ record, photos: [] }, () => undefined)
    expect(memory.uploads[0]?.parts.map((part) => part.name)).toEqual(['json', 'submission_key'])
  })

  it('a second tap while submitting sends nothing', async () => {
    let finish: (result: UploadResult) => void = () => undefined
    memory.uploader = {
      upload: (request) => {
        memory.uploads.push(request)
        return new Promise((resolve) => {
          finish = resolve
        })
      },
    }
    const submitter = createSubmitter()
    const first = submitter.send(input, () => undefined)
    expect(submitter.state.status).toBe(true)
    expect(await submitter.send(input, () => undefined)).toBe('busy')
    finish(envelope('success'))
    expect(await first).toBe('success')
    expect(memory.uploads).toHaveLength(1)
    expect(submitter.state.status).toBe(false)
  })

  it("follows the upload's byte progress, then says the success text before routing on", async () => {
    let finish: (result: UploadResult) => void = () => undefined
    let report: (sent: number, total: number) => void = () => undefined
    memory.uploader = {
      upload: (request) => {
        report = request.onProgress ?? report
        return new Promise((resolve) => {
          finish = resolve
        })
      },
    }
    const submitter = createSubmitter()
    const seen: (string | null)[] = []
    const sent = submitter.send(
      input,
      () => seen.push([...document.querySelectorAll('.ld-toast')].at(-1)?.textContent ?? null),
      '说完',
    )
    expect(submitter.state.progress).toBeNull()
    report(0, 0)
    expect(submitter.state.progress).toBeNull()
    report(250, 1000)
    expect(submitter.state.progress).toBe(0.25)
    report(1000, 1000)
    expect(submitter.state.progress).toBe(1)
    finish(envelope('success'))
    expect(await sent).toBe('success')
    expect(seen).toEqual(['说完'])
    expect(submitter.state).toEqual({ status: false, progress: null })
  })

  it('says "提交成功" unless the form names its own text', async () => {
    memory.respondUpload(envelope('success'))
    await createSubmitter().send(input, () => undefined)
    expect([...document.querySelectorAll('.ld-toast')].map((node) => node.textContent)).toContain('提交成功')
  })

  it.each([
    ['a refusal', envelope('error', '验证码错误'), 'refused', '验证码错误'],
    ['a transport failure', { ok: false, error: 'offline' } as UploadResult, 'failed', UPLOAD_FAILED_MESSAGE],
    [
      'a body that is no envelope',
      { ok: true, status: 502, text: '<html>' } as UploadResult,
      'failed',
      UPLOAD_FAILED_MESSAGE,
    ],
  ])(
    '%s ends the submitting state with an alert, and the same input can be sent again',
    async (_, result, outcome, message) => {
      memory.respondUpload(result)
      const submitter = createSubmitter()
      let routed = 0
      expect(await submitter.send(input, () => routed++)).toBe(outcome)
      expect(memory.alerts).toEqual([message])
      expect(submitter.state.status).toBe(false)
      expect(memory.log).toContain('waiting closed ')
      memory.respondUpload(envelope('success'))
      expect(await submitter.send(input, () => routed++)).toBe('success')
      // The same parts, key included: the server stores the send again once if the first was stored.
      expect(memory.uploads[1]).toEqual(memory.uploads[0])
      expect(routed).toBe(1)
    },
  )

  it('a new key after a success, and each form its own', async () => {
    const keyOf = (index: number) => memory.uploads[index]?.parts.find((p) => p.name === 'submission_key')
    const submitter = createSubmitter()
    memory.respondUpload(envelope('success'))
    await submitter.send(input, () => undefined)
    await submitter.send(input, () => undefined)
    await createSubmitter().send(input, () => undefined)
    const keys = [0, 1, 2].map((i) => keyOf(i))
    expect(keys.every((part) => part?.kind === 'text' && /^[0-9a-f]{32}$/.test(part.value))).toBe(true)
    expect(new Set(keys.map((part) => (part?.kind === 'text' ? part.value : ''))).size).toBe(3)
  })
})
