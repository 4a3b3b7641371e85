import { once } from 'node:events'
import fs from 'node:fs'
import type pg from 'pg'

/** Kysely's own bookkeeping: the restore runs the migrations, which write these. */
const MIGRATION_TABLES = new Set(['kysely_migration', 'kysely_migration_lock'])

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/** The tables of the public schema, each after every table it references, so rows load in order. */
export async function tablesInLoadOrder(client: pg.ClientBase): Promise<string[]> {
  const tables = (
    await client.query<{ name: string }>(
      "select tablename as name from pg_tables where schemaname = 'public' order by tablename",
    )
  ).rows.map((r) => r.name)
  const edges = (
    await client.query<{ child: string; parent: string }>(
      `select c.relname as child, p.relname as parent from pg_constraint k
         join pg_class c on c.oid = k.conrelid join pg_class p on p.oid = k.confrelid
         join pg_namespace n on n.oid = c.relnamespace
        where k.contype = 'f' and n.nspname = 'public' and c.relname <> p.relname`,
    )
  ).rows
  const ordered: string[] = []
  const visit = (table: string, path: Set<string>) => {
    if (ordered.includes(table) || path.has(table)) return
    path.add(table)
    for (const e of edges) if (e.child === table) visit(e.parent, path)
    ordered.push(table)
  }
  for (const table of tables) visit(table, new Set())
  return ordered.filter((t) => !MIGRATION_TABLES.has(t))
}

export async function appliedMigrations(client: pg.ClientBase): Promise<string[]> {
  return (await client.query<{ name: string }>('select name from kysely_migration order by name')).rows.map(
    (r) => r.name,
  )
}

/**
 * Writes one table as JSON lines (`row_to_json`: bytea as `\x` hex, so photo chunks survive byte for
 * byte) through a cursor, inside the caller's snapshot transaction.
 */
export async function dumpTable(client: pg.ClientBase, table: string, file: string): Promise<number> {
  const out = fs.createWriteStream(file, { flags: 'wx' })
  let rows = 0
  try {
    await client.query(
      `declare dump_rows no scroll cursor for select row_to_json(t)::text as line from ${quote(table)} t`,
    )
    for (;;) {
      const batch = await client.query<{ line: string }>('fetch 500 from dump_rows')
      if (batch.rows.length === 0) break
      rows += batch.rows.length
      if (!out.write(`${batch.rows.map((r) => r.line).join('\n')}\n`)) await once(out, 'drain')
    }
    await client.query('close dump_rows')
  } finally {
    out.end()
    await once(out, 'close')
  }
  return rows
}

const BATCH_BYTES = 4 * 1024 * 1024
const BATCH_ROWS = 500

/** Loads JSON lines into a table in batches, inside the caller's transaction. */
export async function loadTable(
  client: pg.ClientBase,
  table: string,
  bytes: AsyncIterable<Buffer>,
): Promise<void> {
  let batch: string[] = []
  let size = 0
  let rest = ''
  const flush = async () => {
    if (batch.length === 0) return
    await client.query(
      `insert into ${quote(table)} select * from json_populate_recordset(null::${quote(table)}, $1::json)`,
      [`[${batch.join(',')}]`],
    )
    batch = []
    size = 0
  }
  for await (const piece of bytes) {
    const lines = (rest + piece.toString('utf8')).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) {
      if (line === '') continue
      batch.push(line)
      size += line.length
      if (batch.length >= BATCH_ROWS || size >= BATCH_BYTES) await flush()
    }
  }
  if (rest !== '') batch.push(rest)
  await flush()
}

/** Empties what the migrations may have written, so only the backup's rows are there. */
export async function emptyTables(client: pg.ClientBase, tables: string[]): Promise<void> {
  // Only the tables the fresh schema filled: the audit trail refuses TRUNCATE, and a new one is empty.
  const filled: string[] = []
  for (const table of tables) {
    const { rows } = await client.query(`select exists (select 1 from ${quote(table)}) as filled`)
    if ((rows[0] as { filled: boolean } | undefined)?.filled) filled.push(table)
  }
  if (filled.length > 0)
    await client.query(`truncate ${filled.map(quote).join(', ')} restart identity cascade`)
}

/** Sets every serial column's sequence past the largest id restored, so new rows do not collide. */
export async function resetSequences(client: pg.ClientBase): Promise<void> {
  const serials = (
    await client.query<{ table: string; column: string }>(
      `select table_name as table, column_name as column from information_schema.columns
        where table_schema = 'public' and column_default like 'nextval(%'`,
    )
  ).rows
  for (const { table, column } of serials) {
    await client.query(
      `select setval(pg_get_serial_sequence($1, $2), coalesce((select max(${quote(column)}) from ${quote(table)}), 0) + 1, false)`,
      [quote(table), column],
    )
  }
}

export async function publicTables(client: pg.ClientBase): Promise<string[]> {
  return (
    await client.query<{ name: string }>(
      "select tablename as name from pg_tables where schemaname = 'public'",
    )
  ).rows.map((r) => r.name)
}

export async function dropTables(client: pg.ClientBase, tables: string[]): Promise<void> {
  if (tables.length > 0) await client.query(`drop table if exists ${tables.map(quote).join(', ')} cascade`)
}

/** Functions of the public schema (the migrations make some for triggers), as droppable signatures. */
export async function publicFunctions(client: pg.ClientBase): Promise<string[]> {
  return (
    await client.query<{ signature: string }>(
      `select p.oid::regprocedure::text as signature from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'`,
    )
  ).rows.map((r) => r.signature)
}

export async function dropFunctions(client: pg.ClientBase, signatures: string[]): Promise<void> {
  for (const signature of signatures) await client.query(`drop function if exists ${signature} cascade`)
}
