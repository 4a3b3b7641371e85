// A million submissions as a district sees them over a few years: consultations the most, then
// complaints and feedback; old cases closed (a few stuck open), recent ones still waiting or in
// hand; most consultations answered, a third of them addressed to one expert, the rest to the pool of
// their category; a few hidden. Each case carries its history of state changes and notes.
import type { Database } from '@lawdesk/server/db/tables'
import type { Insertable, Kysely, SelectQueryBuilder } from 'kysely'
import { lcg, WORDS } from '../harness'
import type { ListCase, ListFamily } from './family'

type CountQuery = SelectQueryBuilder<Database, 'item', { n: number | string }>

const EXPERTS = 40
const CATEGORIES = 10
/** One submission every 95 s (a million is three years), the last an hour ago in the service's zone. */
const STEP_MS = 95_000
const ZONE_MS = 480 * 60_000
const BATCH = 1000

const text = (ms: number) => new Date(ms + ZONE_MS).toISOString().slice(0, 19).replace('T', ' ')

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂'

export async function seedItems(db: Kysely<Database>, rows: number): Promise<void> {
  const start = Date.now() - 3_600_000 - rows * STEP_MS
  const random = lcg(11)
  const pick = () => WORDS[Math.floor(WORDS.length * random() ** 2.2)] ?? '合同'
  const phrase = (n: number) => Array.from({ length: n }, pick).join('')
  const recentFrom = rows - Math.floor(rows * 0.03)
  const counters = new Map<string, number>()
  const write = async (trx: Kysely<Database>) => {
    for (let done = 0; done < rows; done += BATCH) {
      const items: Insertable<Database['item']>[] = []
      const events: Insertable<Database['case_event']>[] = []
      // Case events name their item, so each batch of items goes in first and its ids come back.
      const histories: { index: number; events: Insertable<Database['case_event']>[] }[] = []
      for (let i = done; i < Math.min(rows, done + BATCH); i++) {
        const at = start + i * STEP_MS
        const addTime = text(at)
        const recent = i >= recentFrom
        const roll = random()
        const code = roll < 0.6 ? '1' : roll < 0.85 ? '2' : '3'
        const category = String(1 + Math.floor(CATEGORIES * random() ** 1.6))
        const name = `${SURNAMES[Math.floor(random() * SURNAMES.length)]}${GIVEN[Math.floor(random() * GIVEN.length)]}`
        // Every row names the same columns: a multi-row insert fills the missing ones with null.
        const base = {
          item_code: code,
          item_name: code === '1' ? '法律咨询' : code === '2' ? '投诉维权' : '意见反馈',
          type_code: category,
          type_name: `类别${category}`,
          asker_name: name,
          asker_mobile: `13${String(Math.floor(random() * 1e9)).padStart(9, '0')}`,
          subject: code === '1' ? '' : phrase(3),
          content_desc: phrase(12 + Math.floor(random() * 20)),
          add_time: addTime,
        }
        if (code === '1') {
          const answered = random() < (recent ? 0.4 : 0.95)
          const addressed = random() < 0.3
          const replyTime = answered ? text(at + 86_400_000 * (1 + Math.floor(random() * 4))) : null
          items.push({
            ...base,
            reply_id: addressed ? String(1 + Math.floor(random() * EXPERTS)) : '',
            reply_name: answered ? '专家' : '',
            is_reply: answered ? '1' : null,
            reply_time: replyTime,
            reply_content: answered ? `<p>${phrase(30)}</p>` : null,
            hidden: random() < 0.02 ? 1 : 0,
            hidden_reason: '',
            case_state: '待处理',
            receipt_no: '',
          })
          continue
        }
        const open = random() < (recent ? 0.7 : 0.01)
        const state = !open ? '已办结' : random() < 0.5 ? '待处理' : '处理中'
        const day = addTime.slice(0, 10).replaceAll('-', '')
        const n = (counters.get(day) ?? 0) + 1
        counters.set(day, n)
        const closedAnswer = state === '已办结' && code === '2'
        items.push({
          ...base,
          reply_id: '',
          reply_name: '',
          is_reply: closedAnswer ? '1' : null,
          reply_time: closedAnswer ? text(at + 86_400_000 * 20) : null,
          reply_content: closedAnswer ? `<p>${phrase(30)}</p>` : null,
          hidden: 0,
          hidden_reason: '',
          case_state: state,
          receipt_no: `${code === '2' ? 'T' : 'F'}${day}-${String(n).padStart(4, '0')}`,
        })
        // Filled in once the batch's ids are known.
        const id = 0
        const steps = state === '待处理' ? [] : state === '处理中' ? ['处理中'] : ['处理中', '已办结']
        let from = '待处理'
        steps.forEach((to, k) => {
          events.push({
            item_id: id,
            kind: 'state',
            text: '',
            from_state: from,
            to_state: to,
            staff_id: 1,
            staff_name: '赵处理',
            at: text(at + 86_400_000 * (2 + 9 * k)),
          })
          from = to
        })
        if (random() < 0.5)
          events.push({
            item_id: id,
            kind: 'note',
            text: phrase(6),
            from_state: '',
            to_state: '',
            staff_id: 1,
            staff_name: '赵处理',
            at: text(at + 86_400_000),
          })
        histories.push({ index: items.length - 1, events: events.splice(0) })
      }
      const ids = await trx.insertInto('item').values(items).returning('id').execute()
      const withIds = histories.flatMap(({ index, events: own }) =>
        own.map((e) => ({ ...e, item_id: ids[index]?.id ?? 0 })),
      )
      if (withIds.length > 0) await trx.insertInto('case_event').values(withIds).execute()
    }
  }
  await (db.isTransaction ? write(db) : db.transaction().execute(write))
}

const PAGE = 20

export const itemFamily: ListFamily = {
  name: 'items',
  seed: (_engine, rows, db) => seedItems(db, rows),
  async cases({ db }) {
    const count = async (code: string, where: (q: CountQuery) => CountQuery = (q) => q) => {
      const row = await where(
        db
          .selectFrom('item')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('item_code', '=', code),
      ).executeTakeFirst()
      return Number(row?.n ?? 0)
    }
    // The middle page is the deepest one: a later page is counted from the oldest end.
    const middle = (total: number) => Math.max(1, Math.ceil(total / 2 / PAGE))
    const closed = await count('2', (q) => q.where('case_state', '=', '已办结'))
    const visible = await count('1', (q) => q.where('hidden', '=', 0))
    // The benchmark's expert account is bound to the first expert.
    const expert = await db
      .selectFrom('expert')
      .select(['id', 'column_code'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
    const answered = await count('1', (q) =>
      q
        .where('is_reply', '=', '1')
        .where((eb) =>
          eb.or([
            eb('reply_id', '=', String(expert.id)),
            eb.and([eb('reply_id', '=', ''), eb('type_code', '=', expert.column_code)]),
          ]),
        ),
    )
    const mid = await db
      .selectFrom('item')
      .select(['add_time', 'asker_mobile', 'asker_name'])
      .orderBy('id')
      .offset(Math.floor((await count('2')) / 2))
      .where('item_code', '=', '2')
      .limit(1)
      .executeTakeFirstOrThrow()
    const month = mid.add_time.slice(0, 7)
    const range = `from=${month}-01&to=${month}-28`
    const handler = (name: string, path: string): ListCase => ({ name, role: 'handler', path })
    const ofExpert = (name: string, path: string): ListCase => ({ name, role: 'expert', path })
    const q = encodeURIComponent
    return [
      handler('complaints', '/cases?kind=complaint'),
      handler('complaints waiting', `/cases?kind=complaint&state=${q('待处理')}`),
      handler(
        'complaints closed, middle page',
        `/cases?kind=complaint&state=${q('已办结')}&page=${middle(closed)}`,
      ),
      handler('feedback in hand', `/cases?kind=feedback&state=${q('处理中')}`),
      handler('complaints overdue', '/cases?kind=complaint&overdue=1'),
      handler('complaints in hand overdue', `/cases?kind=complaint&state=${q('处理中')}&overdue=1`),
      handler('complaints in a month', `/cases?kind=complaint&${range}`),
      handler('complaints closed in a month', `/cases?kind=complaint&state=${q('已办结')}&${range}`),
      handler('complaints by name', `/cases?kind=complaint&keyword=${q(mid.asker_name)}`),
      handler('complaints by name in a month', `/cases?kind=complaint&keyword=${q(mid.asker_name)}&${range}`),
      handler('moderation', '/moderation'),
      handler('moderation hidden', '/moderation?hidden=1'),
      handler('moderation shown, middle page', `/moderation?hidden=0&page=${middle(visible)}`),
      ofExpert('expert queue', '/consultations'),
      ofExpert('expert unanswered', '/consultations?state=unanswered'),
      ofExpert('expert answered, middle page', `/consultations?state=answered&page=${middle(answered)}`),
      ofExpert('expert overdue', '/consultations?overdue=1'),
      ofExpert('expert unanswered overdue', '/consultations?state=unanswered&overdue=1'),
      { name: 'data request by mobile', role: 'admin', path: `/data-requests/${mid.asker_mobile}` },
    ]
  },
}
