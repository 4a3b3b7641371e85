// Submissions racing a SIGKILL: whatever was answered "success" must survive the restart whole, and
// nothing half-written may remain, on both database engines.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnBackend } from '../support/backend-process'
import { type RunningPostgres, startPostgres } from '../support/embedded-pg'
import { allItems, colourPhoto, feedbackParts, meanColour, postMultipart } from '../support/submissions'

// Each round costs a restart (about 1-2 s), so CI runs fewer than 100 rounds, bounded in time too.
const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 25)
const BUDGET_MS = Number(process.env.CRASH_BUDGET_MS ?? 50_000)
const PER_ROUND = 20

function colourOf(subject: string, k: number): [number, number, number] {
  const h = createHash('sha256').update(`${subject}/${k}`).digest()
  // Mid-range channels survive JPEG re-encoding within a few units.
  return [40 + ((h[0] ?? 0) % 176), 40 + ((h[1] ?? 0) % 176), 40 + ((h[2] ?? 0) % 176)]
}

function lcg(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

interface Sent {
  subject: string
  photos: number
}

async function crashRounds(dataDir: string, env: NodeJS.ProcessEnv) {
  const seed = Number(process.env.CRASH_SEED ?? Date.now() % 100_000)
  const random = lcg(seed)
  const answeredSuccess: Sent[] = []
  let server = await spawnBackend({ dataDir, env })
  let roundMs = 400
  let rounds = 0
  const started = Date.now()
  for (let round = 0; round < ROUNDS && Date.now() - started < BUDGET_MS; round++) {
    const batch = await Promise.all(
      Array.from({ length: PER_ROUND }, async (_, i) => {
        const subject = `crash-${seed}-${round}-${i}`
        const count = 1 + (i % 3)
        const photos = await Promise.all(
          Array.from({ length: count }, (_, k) => colourPhoto(colourOf(subject, k))),
        )
        return { subject, photos }
      }),
    )
    const t0 = Date.now()
    const url = server.url
    const outcomes = Promise.all(
      batch.map(({ subject, photos }) =>
        postMultipart(url, feedbackParts(subject, photos)).then(
          (res) => ({ subject, photos: photos.length, success: res.body.code === 'success' }),
          () => ({ subject, photos: photos.length, success: false }),
        ),
      ),
    )
    // The first round runs undisturbed to learn how long a round takes; later ones die inside it.
    if (round > 0) {
      await new Promise((resolve) => setTimeout(resolve, random() * roundMs))
      await server.kill('SIGKILL')
    }
    for (const outcome of await outcomes) if (outcome.success) answeredSuccess.push(outcome)
    if (round === 0) roundMs = Math.max(50, Date.now() - t0)
    else server = await spawnBackend({ dataDir, env })
    rounds++
  }
  // Photos a crash left before their row committed are swept at start whatever their age: the
  // data folder's lock proves no other process is committing them. Restart once, without ageing them.
  await server.kill('SIGTERM')
  server = await spawnBackend({ dataDir, env })
  return { seed, rounds, answeredSuccess, url: server.url, stop: () => server.kill('SIGTERM') }
}

async function verify(dataDir: string, run: Awaited<ReturnType<typeof crashRounds>>) {
  const stored = await allItems(run.url, '3')
  const bySubject = new Map(stored.map((item) => [item.subject, item]))
  const named = new Set<string>()
  // No row may point at a missing or damaged file, whether or not its sender heard "success".
  for (const item of stored) {
    for (const file of item.file_list) {
      const res = await fetch(file.file_path)
      expect(res.status, `${item.subject}: ${file.file_path}`).toBe(200)
      await meanColour(Buffer.from(await res.arrayBuffer()))
      named.add(path.basename(new URL(file.file_path).pathname))
    }
  }
  for (const sent of run.answeredSuccess) {
    const item = bySubject.get(sent.subject)
    expect(item, `${sent.subject} was answered success`).toBeDefined()
    expect(item?.file_list).toHaveLength(sent.photos)
    for (const [k, file] of (item?.file_list ?? []).entries()) {
      const bytes = Buffer.from(await (await fetch(file.file_path)).arrayBuffer())
      const colour = await meanColour(bytes)
      const expected = colourOf(sent.subject, k)
      for (let c = 0; c < 3; c++)
        expect(Math.abs((colour[c] ?? 0) - (expected[c] ?? 0))).toBeLessThanOrEqual(8)
    }
  }
  const onDisk = fs.readdirSync(path.join(dataDir, 'uploads'))
  expect(
    onDisk.filter((name) => !named.has(name)),
    'files no row names',
  ).toEqual([])
  expect(fs.readdirSync(path.join(dataDir, 'tmp')), 'leftover partial writes').toEqual([])
  return stored.length
}

const dirs: string[] = []
function dataDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-crash-'))
  dirs.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
})

describe('submissions survive SIGKILL', () => {
  it('on SQLite', async () => {
    const dir = dataDir()
    const run = await crashRounds(dir, {})
    try {
      const stored = await verify(dir, run)
      console.log(
        `crash safety (sqlite, seed ${run.seed}): ${run.rounds} rounds, ${run.answeredSuccess.length} answered success, ${stored} stored`,
      )
      expect(run.rounds).toBeGreaterThan(5)
      expect(run.answeredSuccess.length).toBeGreaterThan(0)
    } finally {
      await run.stop()
    }
  })

  describe('on PostgreSQL', () => {
    let pg: RunningPostgres
    beforeAll(async () => {
      pg = await startPostgres()
    })
    afterAll(async () => {
      await pg?.stop()
    })

    it('keeps every answered submission', async () => {
      const dir = dataDir()
      const databaseUrl = await pg.createDatabase('crash')
      // These rounds look into the uploads folder; the database store is crashed in the scale suite.
      const run = await crashRounds(dir, { DATABASE_URL: databaseUrl, PHOTO_STORE: 'folder' })
      try {
        const stored = await verify(dir, run)
        console.log(
          `crash safety (postgres, seed ${run.seed}): ${run.rounds} rounds, ${run.answeredSuccess.length} answered success, ${stored} stored`,
        )
        expect(run.rounds).toBeGreaterThan(5)
        expect(run.answeredSuccess.length).toBeGreaterThan(0)
      } finally {
        await run.stop()
      }
    })
  })
})
