// Every way a start can fail prints one line naming the cause and exits 1: no stack, no half-start.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { spawnBackend } from '../support/backend-process'
import { SERVER_DIR, SERVER_ENTRY } from '../support/build-server'
import { SUITE_SUBMIT_LIMITS } from '../support/server'

const folders: string[] = []
const fresh = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-fault-'))
  folders.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

/** Runs the server until it exits by itself; what it wrote and how it ended. */
function runToExit(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const child = spawn(process.execPath, [SERVER_ENTRY], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DEMO: '1', LOG_LEVEL: 'warn', ...env },
  })
  let stderr = ''
  let stdout = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000)
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr, stdout })
    }),
  )
}

function expectOneLine(result: { code: number | null; stderr: string; stdout: string }, cause: RegExp) {
  expect(result.code).toBe(1)
  expect(result.stdout).not.toContain('listening')
  const lines = result.stderr.trim().split('\n')
  expect(lines, result.stderr).toHaveLength(1)
  expect(lines[0]).toMatch(/^lawdesk: /)
  expect(lines[0]).toMatch(cause)
  expect(result.stderr).not.toMatch(/\n\s+at /)
}

const PRODUCTION = {
  DEMO: '0',
  SMS_GATEWAY_URL: 'https://sms.example.org/send',
  PUBLIC_URL: 'https://law.example.org',
}

it.each<[string, () => NodeJS.ProcessEnv | Promise<NodeJS.ProcessEnv>, RegExp]>([
  ['a bad LOG_LEVEL', () => ({ DATA_DIR: fresh(), LOG_LEVEL: 'verbose' }), /LOG_LEVEL/],
  ['a bad HOST', () => ({ DATA_DIR: fresh(), HOST: 'not a host!' }), /HOST/],
  [
    'a plain-HTTP gateway in production',
    () => ({ ...PRODUCTION, DATA_DIR: fresh(), SMS_GATEWAY_URL: 'http://sms.example.org/send' }),
    /SMS_GATEWAY_URL/,
  ],
  [
    'production without PUBLIC_URL',
    () => ({ ...PRODUCTION, DATA_DIR: fresh(), PUBLIC_URL: '' }),
    /PUBLIC_URL/,
  ],
  [
    'a data folder that cannot be made',
    () => {
      const file = path.join(fresh(), 'plain-file')
      fs.writeFileSync(file, 'x')
      return { DATA_DIR: path.join(file, 'data') }
    },
    /DATA_DIR .*plain-file.* is not usable/,
  ],
  [
    'a corrupt database file',
    () => {
      const dir = fresh()
      fs.writeFileSync(path.join(dir, 'lawdesk.sqlite'), Buffer.alloc(8192, 0x5a))
      return { DATA_DIR: dir }
    },
    /SQLite database.*(not a database|malformed)/,
  ],
  [
    'an unreachable PostgreSQL',
    () => ({ DATA_DIR: fresh(), DATABASE_URL: 'postgres://lawdesk:secret-pw@127.0.0.1:1/lawdesk' }),
    /cannot reach the database at postgres:\/\/lawdesk:\*\*\*@127\.0\.0\.1:1\/lawdesk/,
  ],
  [
    'a port already in use',
    async () => {
      const holder = net.createServer()
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
      const address = holder.address()
      setTimeout(() => holder.close(), 30_000).unref()
      return { DATA_DIR: fresh(), PORT: String(typeof address === 'object' && address ? address.port : 0) }
    },
    /port \d+ on 127\.0\.0\.1 is already in use/,
  ],
])('refuses to start with %s, in one line', async (_label, env, cause) => {
  const result = await runToExit(await env())
  expectOneLine(result, cause)
  expect(result.stderr).not.toContain('secret-pw')
})

it.each<[string, string, RegExp, string[]]>([
  [
    'tables and no migration record',
    "create table customers (id integer primary key, name text); insert into customers (name) values ('甲')",
    /not a lawdesk database.*customers/,
    ['customers'],
  ],
  [
    // Another program's fresh database: the migrator's table is there, still empty.
    'its own tables and an empty migration table',
    'create table kysely_migration (name varchar(255) not null primary key, timestamp varchar(255) not null); create table orders (id integer primary key)',
    /not a lawdesk database.*orders/,
    ['kysely_migration', 'orders'],
  ],
  [
    'migrations of its own',
    "create table kysely_migration (name varchar(255) not null primary key, timestamp varchar(255) not null); insert into kysely_migration values ('2024_01_users', '2024-01-01'); create table users (id integer primary key)",
    /not a lawdesk database.*2024_01_users/,
    ['kysely_migration', 'users'],
  ],
])(
  'refuses a SQLite file with %s and leaves it byte for byte: neither migrated nor seeded',
  async (_label, schema, cause, tables) => {
    const dir = fresh()
    const file = path.join(dir, 'lawdesk.sqlite')
    const foreign = new SqliteDatabase(file)
    foreign.exec(schema)
    foreign.close()
    const before = fs.readFileSync(file)
    const result = await runToExit({ DATA_DIR: dir })
    expectOneLine(result, cause)
    // Byte for byte, journal mode included: the file was only read.
    expect(fs.readFileSync(file).equals(before)).toBe(true)
    const after = new SqliteDatabase(file, { readonly: true })
    const names = after.prepare("select name from sqlite_master where type = 'table' order by name").all()
    after.close()
    expect(names).toEqual(tables.map((name) => ({ name })))
  },
)

it('tries the port before it touches a fresh data folder', async () => {
  const holder = net.createServer()
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
  const address = holder.address()
  const dir = path.join(fresh(), 'data')
  try {
    const result = await runToExit({
      DATA_DIR: dir,
      PORT: String(typeof address === 'object' && address ? address.port : 0),
    })
    expectOneLine(result, /port \d+ on 127\.0\.0\.1 is already in use/)
    // No database made, nothing seeded: the folder was never created.
    expect(fs.existsSync(dir)).toBe(false)
  } finally {
    holder.close()
  }
})

it('refuses a second process on the same data folder and leaves the first one working', async () => {
  const dir = fresh()
  const first = await spawnBackend({ dataDir: dir, env: SUITE_SUBMIT_LIMITS })
  try {
    // An upload of the first process in flight: the second start must not sweep it away.
    const inFlight = path.join(dir, 'tmp', 'in-flight.in')
    fs.writeFileSync(inFlight, 'partial upload')
    const second = await runToExit({ DATA_DIR: dir })
    expectOneLine(second, new RegExp(`another lawdesk process is using DATA_DIR ${dir}`))
    expect(fs.existsSync(inFlight)).toBe(true)
    const res = await fetch(`${first.url}/api/news/list?page_size=3&page_index=1`)
    expect(res.status).toBe(200)
  } finally {
    await first.kill()
  }
  // Once the first has gone, a start takes the folder and clears what it left in tmp.
  const next = await spawnBackend({ dataDir: dir })
  try {
    expect(fs.readdirSync(path.join(dir, 'tmp'))).toEqual([])
  } finally {
    await next.kill()
  }
})
