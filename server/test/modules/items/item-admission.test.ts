import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../../src/app'
import { obtainCode } from '../../helpers/codes'
import { seedCatalog } from '../../helpers/fixtures'
import { files, multipart, photo } from '../../helpers/multipart'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

const HOUR = 3_600_000
let t: TestApp | undefined
afterEach(() => t?.close())

const feedback = JSON.stringify({ subject: '建议', content_desc: '很好用', item_code: '3' })
const complaint = (mobile: string) =>
  JSON.stringify({ type_code: '1', asker_mobile: mobile, content_desc: '投诉', item_code: '2' })

async function submit(app: TestApp['app'], json: string, from: string, photos: Buffer[] = []) {
  const { payload, headers } = multipart([{ name: 'json', value: json }, ...files(photos)])
  const res = await app.inject({
    method: 'POST',
    url: '/api/item/add',
    payload,
    headers,
    remoteAddress: from,
  })
  return { status: res.statusCode, ...envelope(res.body) }
}

describe('item/add admission', () => {
  it('limits submissions per client address per hour and per day, each address on its own', async () => {
    t = await startApp({ SUBMIT_LIMIT_CLIENT_HOUR: '2', SUBMIT_LIMIT_CLIENT_DAY: '3' })
    const app = t.app
    expect((await submit(app, feedback, '198.51.100.1')).code).toBe('success')
    expect((await submit(app, feedback, '198.51.100.1', [await photo()])).code).toBe('success')
    const before = await app.services.data.items.count()
    // The refusal comes before any photo is read: a flood of big uploads costs no decoding.
    expect(await submit(app, feedback, '198.51.100.1', [await photo()])).toEqual({
      status: 429,
      code: 'error',
      msg: '当前网络提交过于频繁，请稍后再试',
    })
    expect(await app.services.data.items.count()).toBe(before)
    expect((await submit(app, feedback, '198.51.100.2')).code).toBe('success')
    t.clock.advance(HOUR + 1)
    expect((await submit(app, feedback, '198.51.100.1')).code).toBe('success')
    expect(await submit(app, feedback, '198.51.100.1')).toMatchObject({
      status: 429,
      msg: '当前网络今日提交次数已达上限，请明天再试',
    })
    t.clock.advance(24 * HOUR)
    expect((await submit(app, feedback, '198.51.100.1')).code).toBe('success')
  })

  it('limits submissions per mobile number its code proved, whatever address they come from', async () => {
    t = await startApp({ SUBMIT_LIMIT_NUMBER_DAY: '2', SMS_LIMIT_NUMBER_MINUTE: '10' })
    await seedCatalog(t.app)
    const withCode = async (mobile: string, from: string) => {
      const code = await obtainCode(t as TestApp, mobile)
      const { payload, headers } = multipart([
        { name: 'json', value: complaint(mobile) },
        { name: 'code', value: code },
      ])
      const res = await (t as TestApp).app.inject({
        method: 'POST',
        url: '/api/item/add',
        payload,
        headers,
        remoteAddress: from,
      })
      return { status: res.statusCode, ...envelope(res.body) }
    }
    expect((await withCode('13900000001', '203.0.113.1')).code).toBe('success')
    expect((await withCode('13900000001', '203.0.113.2')).code).toBe('success')
    expect(await withCode('13900000001', '203.0.113.3')).toEqual({
      status: 429,
      code: 'error',
      msg: '该号码今日提交次数已达上限，请明天再试',
    })
    expect((await withCode('13900000002', '203.0.113.3')).code).toBe('success')
  })

  it("does not let code-less forms naming someone's number use up that number's quota", async () => {
    t = await startApp({ SUBMIT_LIMIT_NUMBER_DAY: '2' })
    await seedCatalog(t.app)
    const victim = '13900000009'
    for (let i = 0; i < 5; i++)
      expect((await submit(t.app, complaint(victim), `203.0.113.${20 + i}`)).code).toBe('success')
    const code = await obtainCode(t, victim)
    const { payload, headers } = multipart([
      { name: 'json', value: complaint(victim) },
      { name: 'code', value: code },
    ])
    const own = await t.app.inject({
      method: 'POST',
      url: '/api/item/add',
      payload,
      headers,
      remoteAddress: '198.51.100.50',
    })
    expect(envelope(own.body).code).toBe('success')
  })

  it('does not count a form refused for its content', async () => {
    t = await startApp({ SUBMIT_LIMIT_CLIENT_HOUR: '1' })
    const empty = JSON.stringify({ subject: '', content_desc: '', item_code: '3' })
    for (let i = 0; i < 3; i++) expect((await submit(t.app, empty, '192.0.2.9')).status).toBe(400)
    expect((await submit(t.app, feedback, '192.0.2.9')).code).toBe('success')
  })

  it('keeps its counts in the database, so a restart does not reset them', async () => {
    t = await startApp({ SUBMIT_LIMIT_CLIENT_HOUR: '1' })
    expect((await submit(t.app, feedback, '192.0.2.7')).code).toBe('success')
    await t.app.close()
    const again = await buildApp(t.config, { clock: t.clock.now })
    try {
      expect((await submit(again, feedback, '192.0.2.7')).status).toBe(429)
    } finally {
      await again.close()
    }
  })

  it('admits without waiting for the disk, and leaves every later commit flushed as before', async () => {
    const started = await startApp({ SUBMIT_LIMIT_CLIENT_HOUR: '1' })
    t = started
    const db = started.app.services.db
    const sqlite = started.config.databaseUrl === undefined
    const durability = async () =>
      sqlite
        ? Number((await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0]?.synchronous)
        : (await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(db)).rows[0]
            ?.synchronous_commit
    const before = await durability()
    const sends = await Promise.all(
      ['192.0.2.8', '192.0.2.8', '192.0.2.9'].map((ip) => submit(started.app, feedback, ip)),
    )
    expect(sends.map((s) => s.status).sort()).toEqual([200, 200, 429])
    expect(await durability()).toBe(before)
    expect(before).toBe(sqlite ? 2 : 'on')
  })
})
