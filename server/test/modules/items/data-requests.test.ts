import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ERASED_QUESTION } from '../../../src/modules/items/data-request-service'
import type { ItemDraft } from '../../../src/modules/items/item-repository'
import { obtainCode } from '../../helpers/codes'
import { consultation } from '../../helpers/fixtures'
import { ENGINE, envelope, startApp, type TestApp } from '../../helpers/test-app'

const ASKER = '13912345678'
const OTHER = '13700001111'
const STAFF = { id: null, name: '测试管理员', client: 'test' }

let t: TestApp

async function addItem(draft: Partial<ItemDraft>, photos: Buffer[], addTime = '2025-02-01 10:00:00') {
  const keys: string[] = []
  for (const bytes of photos) {
    const key = `${randomUUID()}.jpg`
    await t.app.services.storage.put(key, bytes)
    keys.push(key)
  }
  const id = await t.app.services.db
    .transaction()
    .execute((trx) => t.app.services.data.items.insert(trx, consultation(draft), keys, addTime))
  return { id, keys }
}

const complaint = (mobile: string): Partial<ItemDraft> => ({
  item_code: '2',
  item_name: '投诉维权',
  asker_mobile: mobile,
  asker_name: '李四',
  content_desc: `投诉内容，联系电话${mobile}`,
})

async function close(id: number, at: string) {
  const db = t.app.services.db
  await db.updateTable('item').set({ case_state: '已办结' }).where('id', '=', id).execute()
  await db
    .insertInto('case_event')
    .values({
      item_id: id,
      kind: 'state',
      text: '',
      from_state: '处理中',
      to_state: '已办结',
      staff_id: 1,
      staff_name: 'x',
      at,
    })
    .execute()
}

/** Every text value in the database, table by table, to look for a number anywhere. */
async function allText(): Promise<string> {
  const { db, engine } = t.app.services
  const tables =
    engine === 'sqlite'
      ? (await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)).rows
      : (
          await sql<{
            name: string
          }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(db)
        ).rows
  let text = ''
  for (const { name } of tables) {
    if (name === 'audit') continue
    text += JSON.stringify((await sql`select * from ${sql.table(name)}`.execute(db)).rows)
  }
  return text
}

beforeAll(async () => {
  t = await startApp({ SMS_LIMIT_NUMBER_HOUR: '100' })
})
afterAll(() => t.close())

describe('a data request for a mobile number', () => {
  let asked: { id: number; keys: string[] }
  let published: { id: number; keys: string[] }
  let filed: { id: number; keys: string[] }
  let others: { id: number; keys: string[] }
  const photoA = Buffer.from('photo of the asker')
  const photoB = Buffer.from('photo of a complaint')

  beforeAll(async () => {
    await obtainCode(t, ASKER)
    asked = await addItem({ asker_mobile: ASKER, asker_name: '王小明', content_desc: '未答复的问题' }, [
      photoA,
    ])
    published = await addItem({ asker_mobile: ASKER, asker_name: '王小明', content_desc: '我家住在某小区' }, [
      photoA,
    ])
    // Through the service, so the asker's reply notice is queued too.
    const replied = await t.app.services.items.reply(
      { kind: 'operator', name: '林海明' },
      STAFF,
      published.id,
      {
        content: '<p>专家答复</p>',
      },
    )
    expect(replied.ok).toBe(true)
    filed = await addItem(complaint(ASKER), [photoB])
    others = await addItem({ asker_mobile: OTHER, asker_name: '赵六' }, [photoB])
  })

  it('finds and exports everything held for the number, photos inline, and nothing of others', async () => {
    const found = await t.app.services.dataRequests.find(ASKER)
    expect(found.items.map((i) => [i.id, i.published])).toEqual([
      [asked.id, false],
      [published.id, true],
      [filed.id, false],
    ])
    expect(found.sms.sends.length).toBeGreaterThan(0)
    const exported = await t.app.services.dataRequests.export(ASKER, STAFF)
    expect(exported.items.flatMap((i) => i.photos.map((p) => Buffer.from(p.base64 ?? '', 'base64')))).toEqual(
      [photoA, photoA, photoB],
    )
    expect(JSON.stringify(exported)).not.toContain(OTHER)
    const audit = await t.app.services.db
      .selectFrom('audit')
      .selectAll()
      .where('action', '=', 'data-request.export')
      .execute()
    expect(audit.map((a) => a.target)).toEqual(['139****5678'])
  })

  it('erases the number: nothing of it stays but the published answer under the masked asker', async () => {
    const outcome = await t.app.services.dataRequests.erase(ASKER, STAFF)
    expect(outcome).toEqual({ kept: 1, removed: 2, photos: 3 })
    expect(await allText()).not.toContain(ASKER)
    expect((await t.app.services.dataRequests.find(ASKER)).items).toEqual([])

    const detail = await t.app.inject({ url: `/api/item/detail?id=${published.id}` })
    const item = envelope<Record<string, string>>(detail.body).data_model
    expect(item).toMatchObject({ reply_content: '<p>专家答复</p>', content_desc: ERASED_QUESTION })
    expect(item?.asker_name).toBe('王**')
    expect(JSON.stringify(item)).not.toContain('某小区')
    for (const key of [...asked.keys, ...published.keys, ...filed.keys]) {
      expect(await t.app.services.storage.read(key)).toBeUndefined()
    }
    // Someone else's submission is untouched, photo and all.
    expect((await t.app.services.items.get(others.id))?.asker_mobile).toBe(OTHER)
    expect(await t.app.services.storage.read(others.keys[0] ?? '')).toEqual(photoB)
    const audit = await t.app.services.db
      .selectFrom('audit')
      .selectAll()
      .where('action', '=', 'data-request.erase')
      .execute()
    expect(audit.map((a) => [a.target, JSON.parse(a.detail)])).toEqual([['139****5678', outcome]])
  })
})

describe('retention of closed cases', () => {
  it('purges the person from cases closed longer ago than the setting, and only from those', async () => {
    // The test clock stands at 2025-03-01 10:00 local time.
    const old = await addItem(complaint('13600000001'), [Buffer.from('old')], '2024-12-01 09:00:00')
    await close(old.id, '2025-01-10 09:00:00')
    const recent = await addItem(complaint('13600000002'), [], '2024-12-01 09:00:00')
    await close(recent.id, '2025-02-20 09:00:00')
    const open = await addItem(complaint('13600000003'), [], '2024-06-01 09:00:00')

    expect(await t.app.services.dataRequests.purgeClosedCases(30, STAFF)).toEqual({ ran: true, cases: 1 })
    const purged = await t.app.services.items.get(old.id)
    expect(purged).toMatchObject({
      asker_name: '',
      asker_mobile: '',
      content_desc: '',
      case_state: '已办结',
      files: [],
    })
    expect(await t.app.services.storage.read(old.keys[0] ?? '')).toBeUndefined()
    expect((await t.app.services.items.get(recent.id))?.asker_mobile).toBe('13600000002')
    expect((await t.app.services.items.get(open.id))?.asker_mobile).toBe('13600000003')
    // A second run finds nothing left to purge.
    expect(await t.app.services.dataRequests.purgeClosedCases(30, STAFF)).toEqual({ ran: true, cases: 0 })
  })

  it.runIf(ENGINE === 'postgres')(
    'is skipped by an instance while another holds the purge lock',
    async () => {
      const holder = new pg.Client({ connectionString: t.config.databaseUrl })
      await holder.connect()
      try {
        await holder.query('begin')
        await holder.query("select pg_advisory_xact_lock(hashtext('lawdesk retention'))")
        expect(await t.app.services.dataRequests.purgeClosedCases(30, STAFF)).toEqual({
          ran: false,
          cases: 0,
        })
        await holder.query('rollback')
        expect((await t.app.services.dataRequests.purgeClosedCases(30, STAFF)).ran).toBe(true)
      } finally {
        await holder.end()
      }
    },
  )
})
