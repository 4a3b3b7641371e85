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
