// Reads that bypass Kysely's executor must still see only committed rows.
import { expect, it } from 'vitest'
import { directReads } from '../../src/db/direct-reads'
import { article } from '../helpers/fixtures'
import { startApp } from '../helpers/test-app'

it('never shows a row of a transaction still open, and shows it once committed', async () => {
  const t = await startApp()
  try {
    const { db } = t.app.services
    const reads = directReads(db)
    const articles = async () =>
      Number((await reads.all<{ n: number | string }>('select count(*) as n from news', []))[0]?.n)
    const before = await articles()
    let duringUndone: Promise<number> | undefined
    const undone = await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('news').values(article()).execute()
        duringUndone = articles()
        throw new Error('undo')
      })
      .catch((error: Error) => error.message)
    expect(undone).toBe('undo')
    expect(await duringUndone).toBe(before)
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('news').values(article()).execute()
    })
    expect(await articles()).toBe(before + 1)
  } finally {
    await t.close()
  }
})

it('reads together see what reads alone see, and a failed one gives its connection back', async () => {
  const t = await startApp()
  try {
    const { db } = t.app.services
    const reads = directReads(db)
    await db.insertInto('news').values([article(), article()]).execute()
    const text = 'select id, title from news order by id'
    const alone = await reads.all(text, [])
    expect(alone.length).toBeGreaterThanOrEqual(2)
    expect(await reads.together(async (via) => [await via.all(text, []), await via.all(text, [])])).toEqual([
      alone,
      alone,
    ])
    // More failures than the pool has connections: one kept by each would leave none for the last read.
    for (let i = 0; i < 12; i++) {
      const failed = reads.together((via) => via.all('select no_such_column from news', []))
      await expect(failed).rejects.toThrow(/no_such_column/)
    }
    expect(await reads.all(text, [])).toEqual(alone)
  } finally {
    await t.close()
  }
})

it('answers at once only while no transaction holds the connection, with what a read alone sees', async () => {
  const t = await startApp()
  try {
    const { db } = t.app.services
    const reads = directReads(db)
    const text = 'select id, title from news order by id'
    const alone = await reads.all(text, [])
    const atOnce = (via = reads) => via.immediately?.((all) => [all(text, []), all(text, [])])
    // PostgreSQL has no synchronous answer: its callers read the usual way.
    if (reads.immediately === undefined) return expect(atOnce()).toBeUndefined()
    expect(atOnce()).toEqual([alone, alone])
    let during: unknown = 'not asked'
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('news').values(article()).execute()
      during = atOnce()
    })
    expect(during).toBeUndefined()
    expect(atOnce()?.[0]).toHaveLength(alone.length + 1)
  } finally {
    await t.close()
  }
})
