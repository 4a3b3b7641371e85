import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { isDatabaseOutage } from '../../src/http/database-outage'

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
})
