import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { type Kysely, sql } from 'kysely'
import { pendingMigrations } from '../db/migrations'
import type { Database, Engine } from '../db/tables'
import type { PhotoStorage } from '../modules/media/photo-storage'

/** A check that has not answered by then counts as failed: a probe must never hang. */
export const READY_CHECK_TIMEOUT_MS = 2000

export interface ReadinessDeps {
  db: Kysely<Database>
  engine: Engine
  storage: PhotoStorage
  /** DATA_DIR/tmp: every upload lands here first, whichever store keeps the photos. */
  tmpDir: string
}

type Check = 'database' | 'migrations' | 'storage' | 'tmp'

const FAILED: Record<Check, string> = {
  database: '数据库无法连接',
  migrations: '数据库结构未更新',
  storage: '照片存储不可写',
  tmp: '临时目录不可写',
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Writes, reads back and removes a small probe under a fresh key. */
async function storageWritable(storage: PhotoStorage): Promise<void> {
  const key = `${randomUUID()}.jpg`
  const probe = Buffer.from(key)
  try {
    await storage.put(key, probe)
    const back = await storage.read(key)
    if (back === undefined || !back.equals(probe)) throw new Error('probe did not read back')
  } finally {
    await storage.remove(key).catch(() => undefined)
  }
}

/** Writes a probe the size of a small photo into the temp folder, to disk, and removes it. */
async function tmpWritable(dir: string): Promise<void> {
  const file = path.join(dir, `${randomUUID()}.ready`)
  // As an upload would: a folder removed under a running instance comes back.
  await fs.mkdir(dir, { recursive: true })
  try {
    const handle = await fs.open(file, 'w')
    try {
      // writeFile, not one write(): a nearly full disk takes part of a write without an error.
      await handle.writeFile(Buffer.alloc(64 * 1024))
      await handle.sync()
    } finally {
      await handle.close()
    }
  } finally {
    await fs.rm(file, { force: true })
  }
}

/**
 * `/healthz`: the process answers. `/readyz`: it can serve, so a balancer may send it traffic:
 * the database answers, every migration has run, the photo store and the temp folder take a write. A stopping
 * instance is not ready.
 */
export function healthRoutes(app: FastifyInstance, deps: ReadinessDeps) {
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })

  const checks: Record<Check, () => Promise<void>> = {
    database: async () => {
      await sql`select 1`.execute(deps.db)
    },
    migrations: async () => {
      const pending = await pendingMigrations(deps.db, deps.engine)
      if (pending.length > 0) throw new Error(`pending: ${pending.join(', ')}`)
    },
    // Before the store: a folder store writes through it, and a full temp folder is the cause to name.
    tmp: () => tmpWritable(deps.tmpDir),
    storage: () => storageWritable(deps.storage),
  }

  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { code: 'success', msg: '' }
  })

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (stopping) return reply.status(503).send({ code: 'error', msg: '服务正在停止', checks: {} })
    const names = Object.keys(checks) as Check[]
    const results = await Promise.all(
      names.map((name) =>
        withTimeout(checks[name](), READY_CHECK_TIMEOUT_MS).then(
          () => 'ok',
          (error: unknown) => {
            request.log.warn({ check: name, err: error instanceof Error ? error.message : String(error) })
            return 'failed'
          },
        ),
      ),
    )
    const report = Object.fromEntries(names.map((name, i) => [name, results[i]]))
    const failed = names.filter((_, i) => results[i] !== 'ok')
    const first = failed[0]
    if (first === undefined) return { code: 'success', msg: '', checks: report }
    return reply.status(503).send({ code: 'error', msg: FAILED[first], checks: report })
  })
}
