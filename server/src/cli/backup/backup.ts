import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect } from 'kysely'
import { Migrator } from 'kysely/migration'
import pg from 'pg'
import type { ServerConfig } from '../../config'
import { migrations } from '../../db/migrations'
import { type Database, TRIGGER_KEPT_TABLES } from '../../db/tables'
import { BackupFormatError, type EntryHeader, openArchiveWriter, readArchive } from './archive'
import {
  appliedMigrations,
  dropFunctions,
  dropTables,
  dumpTable,
  emptyTables,
  loadTable,
  publicFunctions,
  publicTables,
  resetSequences,
  tablesInLoadOrder,
} from './postgres-dump'

const SQLITE_FILE = 'lawdesk.sqlite'
/** What DATA_DIR holds besides the database: photos (folder store), console media, update packages. */
const FILE_FOLDERS = ['uploads', 'media', 'packages']
const END = 'end'

export class BackupRefused extends Error {}

interface Meta {
  engine: 'sqlite' | 'postgres'
  createdAt: string
  migrations: string[]
  /** PostgreSQL tables in load order. */
  tables?: string[]
}

async function* filesUnder(root: string, dir = root): AsyncGenerator<string> {
  let entries: fs.Dirent[]
  try {
    entries = await fs.promises.readdir(dir, { withFileTypes: true })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
    throw error
  }
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(root, full)
    else if (entry.isFile()) yield full
  }
}

const postgresClient = async (url: string) => {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  return client
}

/**
 * Writes one file holding the database and DATA_DIR's files, while the server keeps running. The
 * database is copied first (SQLite's online backup, or one repeatable-read snapshot of PostgreSQL)
 * and the files after: photos are written before the row naming them and never changed, so every
 * photo the copied rows name is already there. The file appears only when complete.
 */
export async function backup(config: ServerConfig, file: string): Promise<{ entries: number }> {
  if (fs.existsSync(file)) throw new BackupRefused(`${file} exists; a backup never overwrites a file`)
  const partial = `${file}.partial`
  const scratch = `${file}.scratch`
  fs.mkdirSync(scratch)
  let entries = 0
  try {
    const archive = await openArchiveWriter(partial)
    const add = async (name: string, source: string) => {
      await archive.addFile(name, source)
      entries++
    }
    if (config.databaseUrl === undefined) {
      const live = path.join(config.dataDir, SQLITE_FILE)
      if (!fs.existsSync(live)) throw new BackupRefused(`no database in DATA_DIR ${config.dataDir}`)
      const source = new SqliteDatabase(live, { fileMustExist: true })
      const copy = path.join(scratch, SQLITE_FILE)
      try {
        source.pragma('busy_timeout = 5000')
        await source.backup(copy)
      } finally {
        source.close()
      }
      const snapshot = new SqliteDatabase(copy, { readonly: true })
      const names = snapshot
        .prepare('select name from kysely_migration order by name')
        .pluck()
        .all() as string[]
      snapshot.close()
      await archive.addBytes('meta.json', Buffer.from(JSON.stringify(meta('sqlite', names))))
      await add(`sqlite/${SQLITE_FILE}`, copy)
    } else {
      const client = await postgresClient(config.databaseUrl)
      try {
        await client.query('begin isolation level repeatable read read only')
        const tables = await tablesInLoadOrder(client)
        const names = await appliedMigrations(client)
        const dumped: string[] = []
        for (const table of tables) {
          const target = path.join(scratch, `${table}.jsonl`)
          await dumpTable(client, table, target)
          dumped.push(target)
        }
        await client.query('commit')
        await archive.addBytes(
          'meta.json',
          Buffer.from(JSON.stringify({ ...meta('postgres', names), tables })),
        )
        for (const [i, table] of tables.entries()) await add(`postgres/${table}.jsonl`, dumped[i] ?? '')
      } finally {
        await client.end()
      }
    }
    for (const folder of FILE_FOLDERS) {
      const root = path.join(config.dataDir, folder)
      for await (const source of filesUnder(root)) {
        await add(`files/${folder}/${path.relative(root, source).split(path.sep).join('/')}`, source)
      }
    }
    await archive.addBytes(END, Buffer.from(JSON.stringify({ entries })))
    await archive.close()
    fs.renameSync(partial, file)
    return { entries }
  } catch (error) {
    fs.rmSync(partial, { force: true })
    throw error
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true })
  }
}

function meta(engine: Meta['engine'], names: string[]): Meta {
  return { engine, createdAt: new Date().toISOString(), migrations: names }
}

async function readAll(bytes: AsyncIterable<Buffer>): Promise<Buffer> {
  const pieces: Buffer[] = []
  for await (const piece of bytes) pieces.push(piece)
  return Buffer.concat(pieces)
}

async function writeStream(target: string, bytes: AsyncIterable<Buffer>): Promise<void> {
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const handle = await fs.promises.open(target, 'wx')
  try {
    for await (const piece of bytes) await handle.write(piece)
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** A relative path that stays inside the folder it is restored into. */
function safeRelative(name: string): string {
  const parts = name.split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..') || path.isAbsolute(name)) {
    throw new BackupFormatError(`an entry names a path outside its folder: ${name}`)
  }
  return parts.join(path.sep)
}

function checkEmptyDataDir(dataDir: string) {
  const entries = fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : []
  if (entries.length > 0) {
    throw new BackupRefused(`DATA_DIR ${dataDir} is not empty; restore only into an empty one`)
  }
}

/**
 * Puts a backup into an empty DATA_DIR (and, for PostgreSQL, an empty database). Everything is
 * staged and checked first: a damaged or cut file, or one from a newer version, leaves the target
 * as empty as it was.
 */
export async function restore(config: ServerConfig, file: string): Promise<{ entries: number }> {
  if (!fs.existsSync(file)) throw new BackupRefused(`${file} does not exist`)
  checkEmptyDataDir(config.dataDir)
  const engine = config.databaseUrl === undefined ? 'sqlite' : 'postgres'
  const known = Object.keys(migrations(engine))
  const client = config.databaseUrl === undefined ? undefined : await postgresClient(config.databaseUrl)
  if (client !== undefined && (await publicTables(client)).length > 0) {
    await client.end()
    throw new BackupRefused('the database is not empty; restore only into an empty one')
  }
  // Whatever of ours a failed restore made is dropped again; what was there before is kept.
  const functionsBefore = client === undefined ? [] : await publicFunctions(client)
  fs.mkdirSync(config.dataDir, { recursive: true })
  const staging = fs.mkdtempSync(path.join(config.dataDir, '.restoring-'))
  let created = false
  let entries = 0
  let ended = false
  let meta: Meta | undefined
  try {
    await readArchive(file, async (header: EntryHeader, bytes) => {
      if (ended) throw new BackupFormatError('entries follow the end mark')
      if (header.name === 'meta.json') {
        meta = JSON.parse((await readAll(bytes)).toString('utf8')) as Meta
        if (meta.engine !== engine) {
          throw new BackupRefused(`this backup is of ${meta.engine}; the settings name ${engine}`)
        }
        const unknown = meta.migrations.filter((m) => !known.includes(m))
        if (unknown.length > 0) {
          throw new BackupRefused(`the backup comes from a newer version (migrations ${unknown.join(', ')})`)
        }
        if (client !== undefined) {
          created = true
          await schemaAt(config.databaseUrl ?? '', meta.migrations)
          await client.query('begin')
          await emptyTables(client, meta.tables ?? [])
        }
        return
      }
      if (meta === undefined) throw new BackupFormatError('the backup does not start with its description')
      if (header.name === END) {
        const { entries: expected } = JSON.parse((await readAll(bytes)).toString('utf8')) as {
          entries: number
        }
        if (expected !== entries) throw new BackupFormatError('the backup lacks entries')
        ended = true
        return
      }
      entries++
      if (header.name === `sqlite/${SQLITE_FILE}` && engine === 'sqlite') {
        await writeStream(path.join(staging, SQLITE_FILE), bytes)
      } else if (header.name.startsWith('postgres/') && client !== undefined) {
        const table = header.name.slice('postgres/'.length, -'.jsonl'.length)
        if (TRIGGER_KEPT_TABLES.has(table)) await readAll(bytes)
        else await loadTable(client, table, bytes)
      } else if (header.name.startsWith('files/')) {
        await writeStream(path.join(staging, safeRelative(header.name.slice('files/'.length))), bytes)
      } else {
        throw new BackupFormatError(`unexpected entry ${header.name}`)
      }
    })
    if (!ended) throw new BackupFormatError('the backup is cut short: it has no end mark')
    if (engine === 'sqlite') {
      const db = path.join(staging, SQLITE_FILE)
      if (!fs.existsSync(db)) throw new BackupFormatError('the backup holds no database')
      const check = new SqliteDatabase(db, { readonly: true })
      const verdict = check.pragma('integrity_check', { simple: true })
      check.close()
      if (verdict !== 'ok')
        throw new BackupFormatError(`the database in the backup is damaged: ${String(verdict)}`)
    }
    if (client !== undefined) {
      await resetSequences(client)
      await client.query('commit')
      // Migrations newer than the backup run now, over its rows, as they would on an upgrade.
      await schemaAt(config.databaseUrl ?? '', known)
    }
    for (const name of fs.readdirSync(staging))
      fs.renameSync(path.join(staging, name), path.join(config.dataDir, name))
    return { entries }
  } catch (error) {
    if (client !== undefined) {
      await client.query('rollback').catch(() => {})
      if (created) {
        await dropTables(client, await publicTables(client))
        const made = (await publicFunctions(client)).filter((f) => !functionsBefore.includes(f))
        await dropFunctions(client, made)
      }
    }
    for (const name of fs.readdirSync(config.dataDir))
      fs.rmSync(path.join(config.dataDir, name), { recursive: true, force: true })
    throw error
  } finally {
    fs.rmSync(staging, { recursive: true, force: true })
    await client?.end()
  }
}

/** Runs this build's migrations up to the last of `names` on PostgreSQL (the whole list at the end). */
async function schemaAt(url: string, names: string[]): Promise<void> {
  const last = names.at(-1)
  if (last === undefined) return
  const pool = new pg.Pool({ connectionString: url, max: 1 })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  try {
    const migrator = new Migrator({
      db,
      allowUnorderedMigrations: true,
      provider: { getMigrations: async () => migrations('postgres') },
    })
    const { error } = await migrator.migrateTo(last)
    if (error !== undefined) throw new Error(`migrations failed: ${String(error)}`)
  } finally {
    await db.destroy()
  }
}
