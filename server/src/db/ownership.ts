import { type Kysely, sql } from 'kysely'
import { migrations } from './migrations'
import type { Database, Engine } from './tables'

/**
 * Says why a database is not ours to migrate or seed, or null when it is ours or empty: tables
 * without our migration record, or migrations this version does not know.
 */
export async function foreignDatabase(db: Kysely<Database>, engine: Engine): Promise<string | null> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  const ours = tables.filter((t) => engine === 'sqlite' || t.schema === 'public')
  if (ours.length === 0) return null
  if (!ours.some((t) => t.name === 'kysely_migration')) {
    return `it holds tables (${ours
      .slice(0, 3)
      .map((t) => t.name)
      .join(', ')}) but no lawdesk migration record`
  }
  const known = new Set(Object.keys(migrations(engine)))
  const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
  const unknown = rows.rows.map((r) => r.name).filter((name) => !known.has(name))
  return unknown.length === 0
    ? null
    : `it records migrations this version does not know (${unknown.join(', ')})`
}
