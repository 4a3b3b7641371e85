import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/core/config'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { createComplaintForm } from './complaint-form'

let memory: MemoryPlatform
const toasts = () => [...document.querySelectorAll('.ld-toast')].map((box) => box.textContent)
const jsonPart = (at: number) => {
  const part = memory.uploads[at]?.parts[0]
  return part?.kind === 'text' ? JSON.parse(part.value) : null
}

/** A form whose dictionary has loaded: codes as numbers, the way the backend sends them. */
async function loadedForm(onSuccess: () => void = () => undefined) {
  memory.respond(`${appConfig.target}dict/list`, {
    ok: true,
    status: 200,
    text: JSON.stringify({
      code: 'success',
      msg: '',
      data_model: [
        { data_code: 1, data_value: '涉企执法' },
        { data_code: 2, data_value: '营商环境' },
      ],
    }),
  })
  const form = createComplaintForm(onSuccess)
  await form.loadTypes()
  return form
}

beforeEach(() => {
  document.body.innerHTML = ''
  memory = createMemoryPlatform()
  installPlatform(memory)
  memory.respondUpload({ ok: true, status: 200, text: '{"code":"success","msg":""}' })
})

describe('complaint form', () => {
  it('asks the tswq dictionary for its categories', async () => {
    const form = await loadedForm()
    expect(memory.requests.map((request) => request.url)).toEqual([
      `${appConfig.target}dict/list?data_type=tswq`,
    ])
    expect(form.state.typelist.map((entry) => entry.data_value)).toEqual(['涉企执法', '营商环境'])
  })

  it.each([
    [{}, '请选择类别'],
    [{ asker_mobile: '13800138000', content_desc: '内容' }, '请选择类别'],
    [{ type_code: 2, content_desc: '内容' }, '请填写手机号码'],
    [{ type_code: 2, asker_mobile: '13800138000' }, '请填写投诉内容'],
  ])('%j is refused with %s, nothing sent', async (filled, message) => {
    const form = await loadedForm()
    Object.assign(form.record, filled)
    await form.submit()
    expect(toasts()).toEqual([message])
    expect(memory.uploads).toEqual([])
  })

  it.each(['1', 'abc', '+86 138 0013 8000'])('accepts the mobile number %j as it is', async (mobile) => {
    const form = await loadedForm()
    Object.assign(form.record, { type_code: 1, asker_mobile: mobile, content_desc: '内容' })
    await form.submit()
    // Not refused: the only toast is the success.
    expect(toasts()).toEqual(['提交成功'])
    expect(jsonPart(0)?.asker_mobile).toBe(mobile)
  })

  it('sends a complaint without name and code with those members empty and an empty code part', async () => {
    let routed = 0
    const form = await loadedForm(() => routed++)
    Object.assign(form.record, { type_code: 2, asker_mobile: '13800138000', content_desc: '执法不规范' })
    await form.submit()
    const [upload] = memory.uploads
    expect(upload?.url).toBe(`${appConfig.target}item/add`)
    expect(upload?.parts).toEqual([
      {
        kind: 'text',
        name: 'json',
        value:
          '{"yzm":"","type_code":2,"type_name":"营商环境","asker_name":"","asker_mobile":"13800138000",' +
          '"content_desc":"执法不规范","item_code":"2","item_name":"投诉维权"}',
      },
      { kind: 'text', name: 'code', value: '' },
      { kind: 'text', name: 'submission_key', value: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
    expect(routed).toBe(1)
  })

  it('keeps everything after a refused upload and sends it all again on the next tap', async () => {
    memory.respondUpload({ ok: true, status: 200, text: '{"code":"error","msg":"验证码错误"}' })
    let routed = 0
    const form = await loadedForm(() => routed++)
    Object.assign(form.record, {
      type_code: 1,
      asker_name: '李四',
      asker_mobile: '13900139000',
      yzm: '000000',
      content_desc: '内容',
    })
    form.photos.state.image1.push('tempImg/5_0.jpg', 'tempImg/5_1.jpg')
    await form.submit()
    expect(memory.alerts).toEqual(['验证码错误'])
    expect(routed).toBe(0)
    expect(form.submitter.state.status).toBe(false)

    memory.respondUpload({ ok: true, status: 200, text: '{"code":"success","msg":""}' })
    await form.submit()
    expect(memory.uploads).toHaveLength(2)
    expect(memory.uploads[1]?.parts).toEqual(memory.uploads[0]?.parts)
    expect(memory.uploads[1]?.parts.map((part) => part.name)).toEqual([
      'json',
      'code',
      'submission_key',
      'files0',
      'files1',
    ])
    expect(jsonPart(1)).toMatchObject({ asker_name: '李四', yzm: '000000', type_name: '涉企执法' })
    expect(routed).toBe(1)
  })

  it('hands over the receipt number in a dialog before it routes on', async () => {
    memory.respondUpload({
      ok: true,
      status: 200,
      text: '{"code":"success","msg":"","receipt_no":"T20260101-0007"}',
    })
    const alertsWhenRouted: string[][] = []
    const form = await loadedForm(() => alertsWhenRouted.push([...memory.alerts]))
    Object.assign(form.record, { type_code: 2, asker_mobile: '13800138000', content_desc: '执法不规范' })
    await form.submit()
    const dialog = ['受理编号：T20260101-0007\n可在“个人中心 › 我的投诉”凭手机号码和验证码查询办理进度']
    expect(alertsWhenRouted).toEqual([dialog])
    expect(memory.alertOptions).toEqual([{ title: '提交成功', button: '我知道了' }])
    expect(toasts()).toEqual([])
  })

  it('asks before typed text or photos are left, keeps asking after a refusal, and not after a send', async () => {
    memory.respondUpload({ ok: true, status: 200, text: '{"code":"error","msg":"验证码错误"}' })
    const form = await loadedForm()
    // Picking a category alone loses nothing typed.
    form.record.type_code = 1
    expect(form.leave.mayLeave()).toBe(true)
    form.photos.state.image1.push('tempImg/5_0.jpg')
    const asked = form.leave.mayLeave()
    expect(memory.confirms.map((question) => question.title)).toEqual(['放弃编辑？'])
    memory.answerDialog({ index: 1 })
    await expect(asked).resolves.toBe(false)

    Object.assign(form.record, { asker_mobile: '13900139000', content_desc: '内容' })
    await form.submit()
    expect(form.leave.mayLeave()).not.toBe(true)
    memory.answerDialog({ index: 1 })

    let left = false
    const sent = await loadedForm(() => {
      left = sent.leave.mayLeave() === true
    })
    Object.assign(sent.record, { type_code: 1, asker_mobile: '13900139000', content_desc: '内容' })
    memory.respondUpload({ ok: true, status: 200, text: '{"code":"success","msg":""}' })
    await sent.submit()
    expect(left).toBe(true)
  })
})
