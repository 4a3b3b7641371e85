import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Generated, type Kysely, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectDatabase } from '../../src/db/connect'
import type { Database } from '../../src/db/tables'
import { durableTransactions, FlushFault } from '../../src/lib/durable-transaction'

// A table of its own, so the test needs no migrations: the helper is about commits, not rows.
type Db = Kysely<Database & { note: { id: Generated<number>; text: string } }>

let dir: string
let db: Db

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-durable-'))
  db = connectDatabase({ dataDir: dir, databaseUrl: undefined }).db as unknown as Db
  await sql`create table note (id integer primary key, text text not null)`.execute(db)
})

afterEach(async () => {
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

const level = async () =>
  Number((await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0]?.synchronous)
const notes = async () =>
  (await db.selectFrom('note').select('text').orderBy('id').execute()).map((r) => r.text)

describe('durableTransactions on SQLite', () => {
  it('answers after the committed log is flushed off the connection, and puts the full setting back', async () => {
    const flushes: Array<{ file: string; seen: string[]; level: number }> = []
    const durable = durableTransactions(db, 'sqlite', async (file) => {
      // The connection is free meanwhile: other requests' queries need not wait for the disk.
      flushes.push({ file, seen: await notes(), level: await level() })
    })
    const id = await durable(async (trx) => {
      await trx.insertInto('note').values({ text: '一' }).execute()
      return 7
    })
    expect(id).toBe(7)
    expect(flushes).toEqual([{ file: path.join(dir, 'lawdesk.sqlite-wal'), seen: ['一'], level: 2 }])
    expect(await level()).toBe(2)
  })

  it('flushes the real log file, and a rolled-back transaction neither flushes nor keeps the lowered setting', async () => {
    let flushed = 0
    const real = durableTransactions(db, 'sqlite')
    await real(async (trx) => trx.insertInto('note').values({ text: '二' }).execute())
    const counted = durableTransactions(db, 'sqlite', async () => {
      flushed++
    })
    await expect(
      counted(async (trx) => {
        await trx.insertInto('note').values({ text: '三' }).execute()
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(flushed).toBe(0)
    expect(await notes()).toEqual(['二'])
    expect(await level()).toBe(2)
  })

  it('reports a failed flush as FlushFault while the committed row stays', async () => {
    const durable = durableTransactions(db, 'sqlite', async () => {
      throw new Error('EIO')
    })
    const failed = durable(async (trx) => trx.insertInto('note').values({ text: '四' }).execute())
    await expect(failed).rejects.toBeInstanceOf(FlushFault)
    await expect(failed).rejects.toMatchObject({ cause: new Error('EIO') })
    expect(await notes()).toEqual(['四'])
  })
})
