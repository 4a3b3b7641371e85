// A SQLite file another process holds locked: the request is an outage (503 to retry), not a fault.
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { expect, it } from 'vitest'
import { multipart } from '../helpers/multipart'
import { envelope, startApp } from '../helpers/test-app'

it('answers 503 with the usual message while the database is locked', async () => {
  const t = await startApp()
  const locker = new SqliteDatabase(path.join(t.config.dataDir, 'lawdesk.sqlite'), { timeout: 0 })
  try {
    locker.exec('begin exclusive')
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/item/add',
      ...multipart([
        { name: 'json', value: JSON.stringify({ subject: '锁', content_desc: '等', item_code: '3' }) },
      ]),
    })
    expect(res.statusCode).toBe(503)
    expect(res.headers['retry-after']).toBe('5')
    expect(envelope(res.body)).toEqual({ code: 'error', msg: '服务器繁忙，请稍后再试' })
    locker.exec('rollback')
  } finally {
    locker.close()
    await t.close()
  }
})
