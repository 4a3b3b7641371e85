import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { connectDatabase } from '../../src/db/connect'
import { migrate, pendingMigrations } from '../../src/db/migrations'
import { freshDatabaseUrl } from '../helpers/test-app'

it('migrates once when several instances start on one empty database at once', async () => {
  const databaseUrl = await freshDatabaseUrl()
  const handles = Array.from({ length: 5 }, () => connectDatabase({ dataDir: '/nonexistent', databaseUrl }))
  try {
    const outcomes = await Promise.allSettled(handles.map(({ db, engine }) => migrate(db, engine)))
    expect(outcomes.map((o) => o.status)).toEqual(Array(5).fill('fulfilled'))
    const first = handles[0]
    if (first === undefined) throw new Error('no handle')
    expect(await pendingMigrations(first.db, first.engine)).toEqual([])
    const runs = await sql<{ name: string; n: number }>`
      select name, count(*)::int as n from kysely_migration group by name order by name`.execute(first.db)
    expect(runs.rows.length).toBeGreaterThan(3)
    expect(runs.rows.every((r) => r.n === 1)).toBe(true)
    // Each table exists exactly once, with the trigger the counts need.
    const triggers = await sql<{ n: number }>`
      select count(*)::int as n from pg_trigger where tgname = 'news_gram_counted'`.execute(first.db)
    expect(triggers.rows[0]?.n).toBe(1)
  } finally {
    await Promise.all(handles.map(({ db }) => db.destroy()))
  }
})
