import { startPostgres } from '@lawdesk/e2e/support/embedded-pg'
import type { Engine } from '@lawdesk/server/db/tables'

/** Where a run makes a database by name: a PostgreSQL URL, or undefined for SQLite in its data folder. */
export type DatabaseMaker = (name: string) => Promise<string | undefined>

/** Runs `run` on SQLite, then on an embedded PostgreSQL, or on those BENCH_LIST_ENGINES names. */
export async function onEachEngine(run: (engine: Engine, database: DatabaseMaker) => Promise<void>) {
  const only = (process.env.BENCH_LIST_ENGINES ?? 'sqlite,postgres').split(',')
  if (only.includes('sqlite')) await run('sqlite', async () => undefined)
  if (only.includes('postgres')) {
    const postgres = await startPostgres()
    try {
      await run('postgres', (name) => postgres.createDatabase(name))
    } finally {
      await postgres.stop()
    }
  }
}
