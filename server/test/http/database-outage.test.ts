import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { isDatabaseOutage } from '../../src/http/database-outage'
import { multipart } from '../helpers/multipart'
import { ENGINE, envelope, startApp } from '../helpers/test-app'

async function caught(run: () => unknown): Promise<unknown> {
  try {
    await run()
  } catch (error) {
    return error
  }
  throw new Error('did not fail')
}

describe('database outage', () => {
  it('tells an unreachable or locked database from a bad query', async () => {
    const pool = new pg.Pool({
      connectionString: 'postgres://u:p@127.0.0.1:1/none',
      connectionTimeoutMillis: 2000,
    })
    const refused = await caught(() => pool.query('select 1'))
    await pool.end()
    const holder = new SqliteDatabase(':memory:')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-outage-'))
    const file = path.join(dir, 'busy.sqlite')
    const a = new SqliteDatabase(file)
    const b = new SqliteDatabase(file, { timeout: 0 })
    a.exec('create table if not exists t (x integer unique); begin exclusive')
    const busy = await caught(() => b.exec('insert into t values (1)'))
    a.exec('rollback; insert or ignore into t values (1)')
    const constraint = await caught(() => a.exec('insert into t values (1)'))
    const syntax = await caught(() => holder.exec('selec 1'))
    for (const db of [a, b, holder]) db.close()
    fs.rmSync(dir, { recursive: true, force: true })
    expect([refused, busy, constraint, syntax, new Error('boom')].map(isDatabaseOutage)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ])
  })

  it.runIf(ENGINE === 'sqlite')(
    'answers 503 with the usual message while the database is locked',
    async () => {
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
    },
  )
})
