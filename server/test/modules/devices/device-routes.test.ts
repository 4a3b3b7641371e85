import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

function register(json: string) {
  return t.app.inject({
    method: 'POST',
    url: `/api/device/add?json=${encodeURIComponent(json)}`,
    headers: { 'content-type': 'application/json' },
    payload: '',
  })
}

describe('device/add', () => {
  it('accepts the empty JSON body the app sends and upserts by device id', async () => {
    const first = await register('{"device_id":"dev-1","device_model":"Pixel 8","device_type":"Android"}')
    expect(first.statusCode).toBe(200)
    expect(envelope(first.body)).toEqual({ code: 'success', msg: '' })
    t.clock.advance(3_600_000)
    await register('{"device_id":"dev-1","device_model":"Pixel 8 Pro","device_type":"Android"}')
    const row = await t.app.services.devices.get('dev-1')
    expect(row).toMatchObject({ device_model: 'Pixel 8 Pro', seen_count: 2 })
    expect(row?.first_seen).not.toBe(row?.last_seen)
  })

  it.each([
    ['', '设备信息格式错误'],
    ['not json', '设备信息格式错误'],
    ['{"device_id":"x"}', '设备信息不完整'],
    ['{"device_id":1,"device_model":"m","device_type":"t"}', '设备信息不完整'],
    ['{"device_id":" ","device_model":"m","device_type":"t"}', '设备信息不合法'],
    [JSON.stringify({ device_id: 'x', device_model: 'm'.repeat(300), device_type: 't' }), '设备信息不合法'],
  ])('refuses %s', async (json, msg) => {
    const res = await register(json)
    expect(res.statusCode).toBe(400)
    expect(envelope(res.body)).toEqual({ code: 'error', msg })
  })
})
