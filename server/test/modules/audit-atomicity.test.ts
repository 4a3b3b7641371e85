import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addRecord, addStaff, type StaffClient, staffClient } from '../helpers/console'
import { article, seedCatalog } from '../helpers/fixtures'
import { ENGINE, startApp, type TestApp } from '../helpers/test-app'

// A change and its record commit together: a failure after the change but before the commit
// (here the database refusing the audit or notice row) leaves neither.
let t: TestApp
let editor: StaffClient
let expert: StaffClient
let handler: StaffClient
let admin: StaffClient
let expertId = 0
/** Each prepared case gets its own codes and numbers, so counts never mix. */
let serial = 0

beforeAll(async () => {
  t = await startApp()
  const { expert: mine } = await seedCatalog(t.app)
  expertId = mine
  editor = await staffClient(t.app, 'ed', ['editor'])
  expert = await staffClient(t.app, 'ex', ['expert'], mine)
  handler = await staffClient(t.app, 'ha', ['handler'])
  admin = await staffClient(t.app, 'ad', ['admin'])
})
afterAll(() => t.close())

/** Makes every insert into `table` fail until the returned function is called. */
async function refuseInserts(table: 'audit' | 'sms_notice'): Promise<() => Promise<void>> {
  const { db } = t.app.services
  const name = `refuse_${table}`
  if (ENGINE === 'sqlite') {
    await sql`create trigger ${sql.raw(name)} before insert on ${sql.table(table)} begin select raise(abort, 'injected'); end`.execute(
      db,
    )
    return async () => void (await sql`drop trigger ${sql.raw(name)}`.execute(db))
  }
  await sql`create or replace function refuse_insert() returns trigger language plpgsql as $$ begin raise exception 'injected'; end $$`.execute(
    db,
  )
  await sql`create trigger ${sql.raw(name)} before insert on ${sql.table(table)} for each row execute function refuse_insert()`.execute(
    db,
  )
  return async () => void (await sql`drop trigger ${sql.raw(name)} on ${sql.table(table)}`.execute(db))
}

const auditCount = async (target: string) =>
  (await t.app.services.staff.audit.list({}, 1000, 0)).rows.filter((r) => r.target === target).length

interface Case {
  name: string
  /** Lays down what the action changes; returns the audit target and a look at the changed state. */
  prepare(): Promise<{ target: string; act(): Promise<number>; state(): Promise<unknown> }>
}

const cases: Case[] = [
  {
    name: 'publishing an article',
    async prepare() {
      const id = await t.app.services.data.news.create({ ...article({ title: '草稿' }), published: 0 })
      return {
        target: `文章${id}`,
        act: async () => (await editor.call('POST', `/articles/${id}/publish`)).statusCode,
        state: async () => (await t.app.services.news.get(id))?.published,
      }
    },
  },
  {
    name: 'moving a case',
    async prepare() {
      const id = await addRecord(t.app, { itemCode: '2' })
      return {
        target: `事项${id}`,
        act: async () =>
          (await handler.call('POST', `/cases/${id}/state`, { state: '处理中', note: '已受理' })).statusCode,
        state: async () => {
          const found = await t.app.services.items.caseOf(id)
          return [found?.row.case_state, found?.history.length]
        },
      }
    },
  },
  {
    name: 'adding a dictionary entry',
    async prepare() {
      const code = `c${++serial}`
      return {
        target: `question-categories/${code}`,
        act: async () =>
          (await admin.call('POST', '/dicts/question-categories', { code, name: '新类别' })).statusCode,
        state: async () => (await t.app.services.catalog.dictEntry('zjdy', code))?.data_value ?? null,
      }
    },
  },
  {
    name: 'renaming a staff account',
    async prepare() {
      const username = `acct${++serial}`
      const { id } = await addStaff(t.app, username, ['editor'])
      return {
        target: username,
        act: async () => (await admin.call('PATCH', `/staff/${id}`, { displayName: '新名字' })).statusCode,
        state: async () => (await t.app.services.staff.staff.byId(id))?.display_name,
      }
    },
  },
  {
    name: 'answering a consultation',
    async prepare() {
      const mobile = `1390000${String(++serial).padStart(4, '0')}`
      const id = await addRecord(t.app, { itemCode: '1', replyId: String(expertId), mobile })
      return {
        target: `咨询${id}`,
        act: async () =>
          (
            await expert.call('PUT', `/consultations/${id}/reply`, {
              replyContent: '<p>答复</p>',
              version: 1,
            })
          ).statusCode,
        state: async () => {
          const row = await t.app.services.items.get(id)
          const notices = await t.app.services.db
            .selectFrom('sms_notice')
            .select('id')
            .where('mobile', '=', mobile)
            .execute()
          return [row?.is_reply ?? null, row?.version, notices.length]
        },
      }
    },
  },
]

describe('a change and its audit row', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s: both commit, or neither', async (_, c) => {
    const failing = await c.prepare()
    const before = await failing.state()
    const allow = await refuseInserts('audit')
    try {
      expect(await failing.act()).toBe(500)
    } finally {
      await allow()
    }
    expect(await failing.state()).toEqual(before)
    expect(await auditCount(failing.target)).toBe(0)

    expect(await failing.act()).toBe(200)
    expect(await failing.state()).not.toEqual(before)
    expect(await auditCount(failing.target)).toBe(1)
  })
})

describe('a reply and its notice', () => {
  it('commit together: a refused notice row leaves the consultation unanswered and unrecorded', async () => {
    const c = cases.find((x) => x.name === 'answering a consultation')
    if (c === undefined) throw new Error('no reply case')
    const reply = await c.prepare()
    const before = await reply.state()
    const allow = await refuseInserts('sms_notice')
    try {
      expect(await reply.act()).toBe(500)
    } finally {
      await allow()
    }
    expect(await reply.state()).toEqual(before)
    expect(await auditCount(reply.target)).toBe(0)
    expect(await reply.act()).toBe(200)
    expect(await reply.state()).toEqual(['1', 2, 1])
  })
})
