import type SqliteDatabase from 'better-sqlite3'
import { type Kysely, sql } from 'kysely'
import { migrations } from './migrations'
import type { Database, Engine } from './tables'

// The migrator's own bookkeeping: any program using it has these, so they prove nothing.
const MIGRATOR_TABLES = new Set(['kysely_migration', 'kysely_migration_lock'])

/**
 * Why a database is not ours to migrate or seed, or null when it is ours or empty. Ours means our
 * migration record names at least one of our migrations. Nothing but the migrator's own empty
 * tables is what our first start leaves when it is interrupted, so that counts as empty; any other
 * table without our record (another program's database, even a fresh one) is refused, and so is a
 * record of migrations this version does not know.
 */
export function ownershipVerdict(tables: string[], recorded: string[], known: Set<string>): string | null {
  const others = tables.filter((name) => !MIGRATOR_TABLES.has(name))
  const ours = recorded.filter((name) => known.has(name))
  const unknown = recorded.filter((name) => !known.has(name))
  if (ours.length === 0) {
    if (others.length === 0 && recorded.length === 0) return null
    if (recorded.length === 0)
      return `it holds tables (${others.slice(0, 3).join(', ')}) but no lawdesk migration record`
    return `it records migrations that are not lawdesk's (${unknown.slice(0, 3).join(', ')})`
  }
  return unknown.length === 0
    ? null
    : `it records migrations this version does not know (${unknown.join(', ')})`
}

/**
 * The same question asked of a SQLite file before anything (even its journal mode) is changed in
 * it, so a file that is not ours is left byte for byte as it was.
 */
export function foreignSqliteFile(file: SqliteDatabase.Database): string | null {
  const tables = (
    file.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]
  ).map((r) => r.name)
  const recorded = tables.includes('kysely_migration')
    ? (file.prepare('select name from kysely_migration').all() as { name: string }[]).map((r) => r.name)
    : []
  return ownershipVerdict(tables, recorded, new Set(Object.keys(migrations('sqlite'))))
}

/** The question asked of either engine through Kysely (PostgreSQL: its public schema). */
export async function foreignDatabase(db: Kysely<Database>, engine: Engine): Promise<string | null> {
  const all = await db.introspection.getTables({ withInternalKyselyTables: true })
  const tables = all.filter((t) => engine === 'sqlite' || t.schema === 'public').map((t) => t.name)
  const recorded = tables.includes('kysely_migration')
    ? (await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows.map((r) => r.name)
    : []
  return ownershipVerdict(tables, recorded, new Set(Object.keys(migrations(engine))))
}
