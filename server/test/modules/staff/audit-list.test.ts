import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../../../src/db/migrations'
import { type AuditFilter, type AuditRow, auditLog } from '../../../src/modules/staff/audit-repository'
import { startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let at = Date.UTC(2024, 0, 1)
const HOUR = 3_600_000

beforeAll(async () => {
  t = await startApp()
  // A trail of our own clock: runs of equal times, and one step back as a clock reset makes.
  const log = auditLog(t.app.services.db, () => at)
  for (let i = 0; i < 60; i++) {
    at += i === 30 ? -5 * HOUR : i % 3 === 0 ? 0 : HOUR
    await log.record(
      { id: null, name: ['王', '李', '赵'][i % 3] ?? '', client: '10.0.0.1' },
      ['signin', 'article.edit', 'case.state', 'article.edit'][i % 4] ?? '',
      `T${i}`,
    )
  }
})
afterAll(() => t.close())

/** Every row of the trail the filter takes, newest first by time then id. */
async function oracle(filter: AuditFilter): Promise<number[]> {
  const all: AuditRow[] = await t.app.services.db.selectFrom('audit').selectAll().execute()
  return all
    .filter(
      (r) =>
        (filter.actor === undefined || r.staff_name === filter.actor) &&
        (filter.action === undefined || r.action === filter.action) &&
        (filter.from === undefined || Number(r.at) >= filter.from) &&
        (filter.to === undefined || Number(r.at) < filter.to),
    )
    .sort((a, b) => (Number(a.at) === Number(b.at) ? b.id - a.id : Number(b.at) - Number(a.at)))
    .map((r) => r.id)
}

const day = (d: number) => Date.UTC(2024, 0, d)
const filters: Array<[string, AuditFilter]> = [
  ['everything', {}],
  ['an actor', { actor: '李' }],
  ['an action', { action: 'article.edit' }],
  ['an actor and an action', { actor: '王', action: 'article.edit' }],
  ['from a day', { from: day(2) }],
  ['until a day', { to: day(2) }],
  ['a span', { from: day(1) + 10 * HOUR, to: day(2) + 3 * HOUR }],
  ['an actor in a span', { actor: '赵', from: day(1) + 10 * HOUR, to: day(3) }],
  ['all filters', { actor: '李', action: 'article.edit', from: day(1), to: day(3) }],
  ['an actor nobody is', { actor: '无名' }],
]

async function checkPages(filter: AuditFilter) {
  const expected = await oracle(filter)
  const { audit } = t.app.services.staff
  const size = 7
  const pages = Math.ceil(expected.length / size) + 1
  for (let index = 1; index <= pages; index++) {
    const got = await audit.list(filter, size, (index - 1) * size)
    expect(
      got.rows.map((r) => r.id),
      `page ${index}`,
    ).toEqual(expected.slice((index - 1) * size, index * size))
    expect(got).toMatchObject({ total: expected.length, atLeast: false })
  }
}

describe('the audit list', () => {
  it.each(filters)(
    'gives the rows, order and total of a plain scan, page by page: %s',
    async (_n, filter) => {
      await checkPages(filter)
    },
  )

  it('walks the same after an upgrade of a database that held the trail before', async () => {
    const { db, engine } = t.app.services
    // Back to the indexes an older database has, then migrate again.
    for (const name of [
      'audit_staff_at',
      'audit_action_at',
      'audit_staff_action_at',
      'expert_role_order',
      'expert_role_column_order',
      'news_columns_time',
    ])
      await db.schema.dropIndex(name).execute()
    await db.schema.createIndex('audit_staff').on('audit').columns(['staff_name', 'id']).execute()
    await db.schema.createIndex('expert_role').on('expert').columns(['role_code', 'column_code']).execute()
    await db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', '0015_console_news_lists' as never)
      .execute()
    await migrate(db, engine)
    const names =
      engine === 'postgres'
        ? await sql<{
            name: string
          }>`select indexname as name from pg_indexes where tablename in ('audit', 'expert', 'news')`.execute(
            db,
          )
        : await sql<{ name: string }>`select name from sqlite_master where type = 'index'`.execute(db)
    const present = names.rows.map((r) => r.name)
    expect(present).toEqual(
      expect.arrayContaining(['audit_staff_action_at', 'expert_role_order', 'news_columns_time']),
    )
    expect(present).not.toContain('audit_staff')
    for (const [, filter] of filters) await checkPages(filter)
  })
})

describe('deep pages of the audit list', () => {
  const DAY = 86_400_000
  beforeAll(async () => {
    // Weeks apart, so rows fall in several bands of time; runs of equal times, and a clock set back
    // across a band's edge.
    let when = Date.UTC(2024, 1, 1)
    const log = auditLog(t.app.services.db, () => when)
    for (let i = 0; i < 40; i++) {
      when += i === 25 ? -40 * DAY : i % 4 === 0 ? 0 : 11 * DAY
      await log.record(
        { id: null, name: ['王', '李'][i % 2] ?? '', client: '10.0.0.1' },
        ['signin', 'case.state', 'article.edit'][i % 3] ?? '',
      )
    }
  })

  it('keep exact counts per band of time', async () => {
    const { db } = t.app.services
    const kept = await sql<{ k: string; n: number | string }>`
      select staff_name || '/' || action || '/' || band as k, n from audit_band where n <> 0 order by k`.execute(
      db,
    )
    const counted = await sql<{ k: string; n: number | string }>`
      select staff_name || '/' || action || '/' || (at / 2592000000) as k, count(*) as n
      from audit group by staff_name, action, at / 2592000000 order by k`.execute(db)
    expect(kept.rows.map((r) => [r.k, Number(r.n)])).toEqual(counted.rows.map((r) => [r.k, Number(r.n)]))
  })

  it.each(filters.filter(([, f]) => f.from === undefined && f.to === undefined))(
    'give the rows of a plain scan at every offset, bands skipped by their counts: %s',
    async (_n, filter) => {
      const expected = await oracle(filter)
      const deep = auditLog(t.app.services.db, () => 0, 1)
      for (let offset = 0; offset <= expected.length + 2; offset++) {
        const got = await deep.list(filter, 5, offset)
        expect(
          got.rows.map((r) => r.id),
          `offset ${offset}`,
        ).toEqual(expected.slice(offset, offset + 5))
        expect(got.total).toBe(expected.length)
      }
    },
  )
})
