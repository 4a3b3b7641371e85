import { execFile } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app'
import { BackupRefused, backup, restore } from '../../src/cli/backup/backup'
import { loadConfig, type ServerConfig } from '../../src/config'
import { BAND_IDS } from '../../src/db/console-item-lists-migration'
import { TRIGGER_KEPT_TABLES } from '../../src/db/tables'
import { obtainCode } from '../helpers/codes'
import { seedCatalog } from '../helpers/fixtures'
import { files, multipart, photo } from '../helpers/multipart'
import { ENGINE, envelope, freshDatabaseUrl, startApp, type TestApp } from '../helpers/test-app'

type Row = Record<string, unknown>

const run = promisify(execFile)
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')

function adminCli(args: string[], config: ServerConfig) {
  const env = {
    ...process.env,
    DATA_DIR: config.dataDir,
    DATABASE_URL: config.databaseUrl ?? '',
    LOG_LEVEL: 'silent',
  }
  return run(process.execPath, [tsxCli, 'src/cli/admin.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '..', '..'),
    env,
  }).then(
    (out) => ({ code: 0, stdout: out.stdout }),
    (error: { code: number; stdout: string }) => error,
  )
}

/** Every table's rows as canonical JSON (blobs as their bytes), table by table. */
async function everyRow(t: { app: TestApp['app'] }): Promise<Map<string, Set<string>>> {
  const { db, engine } = t.app.services
  const names =
    engine === 'sqlite'
      ? (
          await sql<{
            name: string
          }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
        ).rows
      : (
          await sql<{
            name: string
          }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(db)
        ).rows
  const out = new Map<string, Set<string>>()
  for (const { name } of names) {
    if (name.startsWith('kysely_migration')) continue
    const rows = (await sql<Row>`select * from ${sql.table(name)}`.execute(db)).rows
    out.set(
      name,
      new Set(rows.map((r) => JSON.stringify(r, (_k, v) => (typeof v === 'bigint' ? String(v) : v)))),
    )
  }
  return out
}

const photoKeys = (rows: Set<string> | undefined) =>
  [...(rows ?? [])].flatMap((r) => {
    const row = JSON.parse(r) as Row
    return [String(row.storage_key)]
  })

function feedback(t: TestApp, n: number, photos: Buffer[]) {
  const { payload, headers } = multipart([
    {
      name: 'json',
      value: JSON.stringify({ item_code: '3', subject: `建议${n}`, content_desc: `第${n}条` }),
    },
    ...files(photos),
  ])
  return t.app.inject({
    method: 'POST',
    url: '/api/item/add',
    payload,
    headers,
    remoteAddress: `10.9.${n % 250}.1`,
  })
}

async function restoredConfig(): Promise<ServerConfig> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-restored-'))
  return loadConfig(
    {
      DATA_DIR: path.join(dataDir, 'data'),
      LOG_LEVEL: 'silent',
      APP_DIST: path.join(dataDir, 'no-app'),
      ...(ENGINE === 'postgres' ? { DATABASE_URL: await freshDatabaseUrl(), PHOTO_STORE: 'database' } : {}),
    },
    { command: true },
  )
}

describe('backup and restore drill', () => {
  let t: TestApp
  let work: string
  beforeAll(async () => {
    // On PostgreSQL the photos live in the database, on SQLite in DATA_DIR: both stores are drilled.
    t = await startApp({
      SUBMIT_LIMIT_CLIENT_HOUR: '100000',
      SUBMIT_LIMIT_CLIENT_DAY: '100000',
      SMS_LIMIT_NUMBER_HOUR: '100',
      ...(ENGINE === 'postgres' ? { PHOTO_STORE: 'database' } : {}),
    })
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-backup-'))
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(work, { recursive: true, force: true })
  })

  it('restores a backup taken under load with every row and photo byte for byte', async () => {
    await seedCatalog(t.app)
    const code = await obtainCode(t, '13812345678')
    const { payload, headers } = multipart([
      {
        name: 'json',
        value: JSON.stringify({
          item_code: '1',
          item_name: '专家答疑',
          type_code: '1',
          type_name: '合同纠纷',
          asker_name: '张三',
          asker_mobile: '13812345678',
          yzm: code,
          content_desc: '合同纠纷怎么办？',
          reply_id: '',
          reply_name: '',
        }),
      },
      { name: 'code', value: code },
      ...files([await photo(), await photo(90, 70)]),
    ])
    const asked = await t.app.inject({ method: 'POST', url: '/api/item/add', payload, headers })
    expect(envelope(asked.body).code).toBe('success')
    const pictures = [await photo(120, 90), await photo(30, 20)]
    for (let n = 0; n < 5; n++) expect(envelope((await feedback(t, n, pictures)).body).code).toBe('success')
    const before = await everyRow(t)

    // Submissions keep coming while the backup runs; it stops them only once the file is written.
    let running = true
    let submitted = 0
    const load = Array.from({ length: 3 }, async (_, lane) => {
      for (let n = 100 + lane; running; n += 3) {
        const res = await feedback(t, n, pictures)
        if (envelope(res.body).code === 'success') submitted++
      }
    })
    const file = path.join(work, 'lawdesk.backup')
    await backup(t.config, file)
    running = false
    await Promise.all(load)
    expect(submitted).toBeGreaterThan(0)
    const after = await everyRow(t)

    const target = await restoredConfig()
    await restore(target, file)
    const restoredApp = await buildApp(target)
    try {
      const restored = await everyRow({ app: restoredApp })
      expect([...restored.keys()].sort()).toEqual([...after.keys()].sort())
      for (const [table, rows] of restored) {
        // The receipt counters move with every submission: checked against the items below instead.
        if (table === 'receipt_counter' || TRIGGER_KEPT_TABLES.has(table)) continue
        // All that was there before the backup began, and nothing that never was.
        for (const row of before.get(table) ?? []) expect(rows, table).toContain(row)
        for (const row of rows) expect(after.get(table), table).toContain(row)
      }
      // One moment's copy: each counter stands at the last number its restored items carry.
      const numbers = [...(restored.get('item') ?? [])]
        .map((row) => (JSON.parse(row) as { receipt_no: string }).receipt_no)
        .filter((no) => no !== '')
      for (const row of restored.get('receipt_counter') ?? new Set<string>()) {
        const { stem, last } = JSON.parse(row) as { stem: string; last: number }
        const issued = numbers.filter((no) => no.startsWith(stem)).map((no) => Number(no.slice(stem.length)))
        expect(Math.max(...issued), stem).toBe(last)
      }
      // The kept counts of the console lists count exactly the restored items.
      const items = [...(restored.get('item') ?? [])].map((row) => JSON.parse(row) as Record<string, unknown>)
      const kept = (table: string, key: (r: Record<string, unknown>) => unknown[]) => {
        const recount = new Map<string, number>()
        for (const r of items) recount.set(key(r).join('|'), (recount.get(key(r).join('|')) ?? 0) + 1)
        const stored = new Map<string, number>()
        for (const row of restored.get(table) ?? []) {
          const r = JSON.parse(row) as Record<string, unknown>
          if (Number(r.n) !== 0) stored.set(key(r).join('|'), Number(r.n))
        }
        expect(stored, table).toEqual(recount)
      }
      const answered = (r: Record<string, unknown>) =>
        'answered' in r ? r.answered : r.is_reply === '1' ? 1 : 0
      const slot = (r: Record<string, unknown>) => ('slot' in r ? r.slot : Number(r.id) % 8)
      const band = (r: Record<string, unknown>) =>
        'band' in r ? r.band : Math.floor(Number(r.id) / BAND_IDS)
      kept('item_tally', (r) => [
        r.item_code,
        r.case_state,
        r.reply_id,
        r.type_code,
        r.hidden,
        answered(r),
        slot(r),
      ])
      kept('item_band', (r) => [r.item_code, r.case_state, r.hidden, band(r), slot(r)])
      const keys = photoKeys(restored.get('item_file'))
      expect(keys.length).toBeGreaterThanOrEqual(2 + 5 * 2)
      for (const key of keys) {
        const original = await t.app.services.storage.read(key)
        const copy = await restoredApp.services.storage.read(key)
        expect(original, key).toBeInstanceOf(Buffer)
        expect(copy?.equals(original ?? Buffer.alloc(0)), key).toBe(true)
      }
      // The restored database takes new rows after the restored ones.
      const added = await restoredApp.services.catalog.addExpert(
        { id: null, name: 'test', client: 'test' },
        {
          user_name: '新专家',
          column_code: '1',
          column_name: '合同纠纷',
          pic_path: null,
          introduction: '',
          sort_order: 9,
        },
      )
      expect(added.ok && added.value).toBeGreaterThan(0)
    } finally {
      await restoredApp.close()
    }
  })

  it('refuses to restore over data or from a damaged file, and leaves the target as it was', async () => {
    const file = path.join(work, 'second.backup')
    await backup(t.config, file)
    await expect(backup(t.config, file)).rejects.toThrow(BackupRefused)

    // Over the live DATA_DIR (and database): refused before anything is touched.
    await expect(restore(t.config, file)).rejects.toThrow(/not empty/)

    const bytes = fs.readFileSync(file)
    const damaged = path.join(work, 'damaged.backup')
    fs.writeFileSync(damaged, bytes.subarray(0, Math.floor(bytes.length / 2)))
    const target = await restoredConfig()
    await expect(restore(target, damaged)).rejects.toThrow()
    expect(fs.readdirSync(target.dataDir)).toEqual([])
    // Nothing half-restored stays in the database either: a good file goes in afterwards.
    await restore(target, file)
    expect(fs.existsSync(target.dataDir)).toBe(true)
  })

  it('runs from the admin command line and says why it refuses', async () => {
    const file = path.join(work, 'cli.backup')
    const made = await adminCli(['backup', file], t.config)
    expect(made).toMatchObject({ code: 0, stdout: expect.stringContaining(`backed up into ${file}`) })
    const target = await restoredConfig()
    expect((await adminCli(['restore', file], target)).code).toBe(0)
    expect(
      fs.existsSync(ENGINE === 'sqlite' ? path.join(target.dataDir, 'lawdesk.sqlite') : target.dataDir),
    ).toBe(true)
    const again = await adminCli(['restore', file], target)
    expect(again).toMatchObject({
      code: 1,
      stdout: expect.stringMatching(/^restore refused: .* is not empty/),
    })
    // Three processes that each compile the CLI first: slow on a busy machine, never stuck.
  }, 180_000)
})
