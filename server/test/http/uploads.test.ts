// Only the routes that take uploads read multipart bodies; any other route refuses one plainly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipart } from '../helpers/multipart'
import { envelope, startApp, type TestApp } from '../helpers/test-app'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const form = multipart([{ name: 'mobiles', value: '13800000001' }])

describe('a multipart body', () => {
  it.each([['/api/sms/sendVerificationCode'], ['/api/device/add']])(
    'to %s is refused as an unsupported type',
    async (url) => {
      const res = await t.app.inject({ method: 'POST', url, ...form })
      expect(res.statusCode).toBe(415)
      expect(envelope(res.body)).toEqual({ code: 'error', msg: '不支持的请求内容类型' })
    },
  )

  it('to the submission route is read part by part', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/item/add', ...form })
    // The parts were read: the refusal is about the missing json part, not the body's type.
    expect(res.statusCode).toBe(400)
    expect(envelope(res.body)).toEqual({ code: 'error', msg: '缺少提交内容' })
  })

  it('to a read-only address still finds no route', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/news/list', ...form })
    expect(res.statusCode).toBe(404)
  })
})
