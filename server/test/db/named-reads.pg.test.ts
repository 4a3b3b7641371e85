// The hot reads run as statements prepared by name: each connection must prepare a name the first
// time it sees it, and a name must stay bound to its one text, on new connections as on old ones.
import pg from 'pg'
import { expect, it, vi } from 'vitest'
import { connectDatabase } from '../../src/db/connect'
import { directReads } from '../../src/db/direct-reads'
import { freshDatabaseUrl } from '../helpers/test-app'

const SUM = 'select $1::int + 1 as n'
const JOINED = "select $1::text || '!' as s"

it('runs named reads on every pooled connection, and again on the ones opened after a reconnect', async () => {
  const databaseUrl = await freshDatabaseUrl()
  const { db, pool } = connectDatabase({ dataDir: '/nonexistent', databaseUrl })
  if (pool === undefined) throw new Error('no pool')
  const reads = directReads(db)
  // Several connections held at once, each running both texts twice: the second run reuses the
  // statement its connection prepared, and each text keeps its own name (a mix-up would answer the
  // other statement's column or fail on the argument's type).
  const onEach = () =>
    Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        reads.together(async (via) => [
          await via.all(SUM, [i]),
          await via.all(JOINED, [`c${i}`]),
          await via.all(SUM, [i + 10]),
          await via.all(JOINED, [`d${i}`]),
        ]),
      ),
    )
  const expected = Array.from({ length: 4 }, (_, i) => [
    [{ n: i + 1 }],
    [{ s: `c${i}!` }],
    [{ n: i + 11 }],
    [{ s: `d${i}!` }],
  ])
  try {
    expect(await onEach()).toEqual(expected)
    expect(pool.totalCount).toBeGreaterThanOrEqual(4)
    // The server side forgets every prepared statement with its sessions; the pool drops the dead
    // connections and opens new ones, which know none of the names the process already handed out.
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    try {
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      )
    } finally {
      await admin.end()
    }
    await vi.waitFor(() => expect(pool.totalCount).toBe(0), { timeout: 10_000 })
    expect(await onEach()).toEqual(expected)
    expect(await reads.all(SUM, [41])).toEqual([{ n: 42 }])
  } finally {
    await db.destroy()
  }
})
