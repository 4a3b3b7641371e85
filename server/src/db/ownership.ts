import type SqliteDatabase from 'better-sqlite3'
import { type Kysely, sql } from 'kysely'
import { migrations } from './migrations'
import type { Database, Engine } from './tables'

function tablesWithoutRecord(names: string[]): string | null {
  if (names.length === 0 || names.includes('kysely_migration')) return null
  return `it holds tables (${names.slice(0, 3).join(', ')}) but no lawdesk migration record`
}

/**
 * The same question asked of a SQLite file before anything (even its journal mode) is changed in
 * it, so a file that is not ours is left exactly as it was.
 */
export function foreignSqliteFile(file: SqliteDatabase.Database): string | null {
  const rows = file.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]
  return tablesWithoutRecord(rows.map((r) => r.name))
}

/**
 * Says why a database is not ours to migrate or seed, or null when it is ours or empty: tables
 * without our migration record, or migrations this version does not know.
 */
export async function foreignDatabase(db: Kysely<Database>, engine: Engine): Promise<string | null> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  const ours = tables.filter((t) => engine === 'sqlite' || t.schema === 'public')
  if (ours.length === 0) return null
  const withoutRecord = tablesWithoutRecord(ours.map((t) => t.name))
  if (withoutRecord !== null) return withoutRecord
  const known = new Set(Object.keys(migrations(engine)))
  const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
  const unknown = rows.rows.map((r) => r.name).filter((name) => !known.has(name))
  return unknown.length === 0
    ? null
    : `it records migrations this version does not know (${unknown.join(', ')})`
}
