import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { PhotoStorage } from '../../src/modules/media/photo-storage'
import { ENGINE, SHIPPED_SMS_TOKEN, startApp, type TestApp } from '../helpers/test-app'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const readOnlyStore: PhotoStorage = {
  put: async () => {
    throw new Error('EROFS: read-only file system')
  },
  read: async () => undefined,
  remove: async () => {},
  keysBefore: async () => [],
}

describe('health and readiness', () => {
  it('answers /healthz and reports every check ready, leaving no probe behind', async () => {
    t = await startApp()
    const health = await t.app.inject({ url: '/healthz' })
    expect(health.statusCode).toBe(200)
    const ready = await t.app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.headers['cache-control']).toBe('no-store')
    expect(ready.json()).toEqual({
      code: 'success',
      msg: '',
      checks: { database: 'ok', migrations: 'ok', storage: 'ok', tmp: 'ok' },
    })
    expect(await t.app.services.storage.keysBefore(Date.now() + 60_000)).toEqual([])
    expect(fs.readdirSync(`${t.config.dataDir}/tmp`)).toEqual([])
  })

  it('is not ready while the photo store refuses writes', async () => {
    t = await startApp({}, { storage: readOnlyStore })
    const ready = await t.app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({
      code: 'error',
      msg: '照片存储不可写',
      checks: { database: 'ok', migrations: 'ok', storage: 'failed', tmp: 'ok' },
    })
  })

  it('is not ready while the temp folder every upload lands in takes no write', async () => {
    t = await startApp()
    // Whatever stands where the folder should be (a full disk acts the same: the write fails).
    fs.rmSync(`${t.config.dataDir}/tmp`, { recursive: true, force: true })
    fs.writeFileSync(`${t.config.dataDir}/tmp`, 'not a folder')
    const ready = await t.app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    // The folder store writes through the temp folder too; the cause named is the folder.
    expect(ready.json()).toMatchObject({
      code: 'error',
      msg: '临时目录不可写',
      checks: { database: 'ok', migrations: 'ok', tmp: 'failed' },
    })
  })

  it('is not ready when a migration this build knows has not run', async () => {
    t = await startApp()
    await sql`delete from kysely_migration where name = '0004_console'`.execute(t.app.services.db)
    const ready = await t.app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ msg: '数据库结构未更新', checks: { migrations: 'failed' } })
  })
})

describe('/metrics', () => {
  it('counts requests by route pattern, SMS outcomes and exposes the pool on PostgreSQL', async () => {
    t = await startApp()
    const sms = (token: string, mobiles: string) =>
      t?.app.inject({
        method: 'POST',
        url: '/api/sms/sendVerificationCode',
        payload: { content: '', mobiles, token },
      })
    await t.app.inject({ url: '/api/news/list?page_size=5&page_index=1' })
    await t.app.inject({ url: '/api/news/list?page_size=5&page_index=2' })
    await t.app.inject({ url: '/api/no/such/thing-12345' })
    await sms(SHIPPED_SMS_TOKEN, '13800000001')
    await sms(SHIPPED_SMS_TOKEN, '13800000001')
    await sms('wrong', '13800000002')

    const res = await t.app.inject({ url: '/metrics' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    expect(text).toContain('lawdesk_http_requests_total{method="GET",route="/api/news/list",status="200"} 2')
    expect(text).toMatch(
      /lawdesk_http_request_duration_seconds_count\{method="GET",route="\/api\/news\/list"\} 2/,
    )
    expect(text).toContain('route="unmatched",status="404"} 1')
    expect(text).not.toContain('thing-12345')
    expect(text).toContain('lawdesk_sms_requests_total{outcome="sent"} 1')
    expect(text).toContain('lawdesk_sms_requests_total{outcome="refused"} 2')
    expect(text).toContain('lawdesk_uploads_in_progress 0')
    if (ENGINE === 'postgres') expect(text).toMatch(/lawdesk_db_pool_connections\{state="total"\} [1-9]/)
    else expect(text).not.toContain('lawdesk_db_pool_connections')
  })

  it('counts an upload while its body arrives, and no longer once the sender drops it', async () => {
    t = await startApp()
    const app = t.app
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    const inProgress = async () =>
      /lawdesk_uploads_in_progress (\d+)/.exec((await app.inject({ url: '/metrics' })).body)?.[1]
    const until = async (value: string) => {
      for (let i = 0; i < 200 && (await inProgress()) !== value; i++)
        await new Promise((r) => setTimeout(r, 10))
      return inProgress()
    }
    const upload = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/item/add',
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': '100000' },
    })
    upload.on('error', () => {})
    upload.write('--x\r\ncontent-disposition: form-data; name="json"\r\n\r\n{')
    expect(await until('1')).toBe('1')
    // Other requests meanwhile are not uploads.
    await app.inject({ url: '/api/news/list' })
    expect(await inProgress()).toBe('1')
    upload.destroy()
    expect(await until('0')).toBe('0')
  })
})
