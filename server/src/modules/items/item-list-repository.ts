import { type Kysely, type Selectable, type SelectQueryBuilder, sql } from 'kysely'
import { BAND_IDS } from '../../db/console-item-lists-migration'
import { QUEUE_BAND_IDS } from '../../db/console-list-bands-migration'
import type { Database, ItemTable } from '../../db/tables'
import { keywordOf, keywordPairs, type ListSearch, searched } from './list-search-repository'

type ItemRow = Selectable<ItemTable>
type IdQuery = SelectQueryBuilder<Database, 'item', { id: number }>
type TallyQuery = SelectQueryBuilder<Database, 'item_tally', { n: number | string | null }>
type BandQuery = SelectQueryBuilder<Database, 'item_band', { band: number; n: number | string | null }>
type QueueBandQuery = SelectQueryBuilder<
  Database,
  'item_queue_band',
  { band: number; n: number | string | null }
>

/** A list's kept counts per band of ids, newest or oldest band first, and how many ids a band spans. */
interface Bands {
  ids: number
  /** How many rows a page must skip before reading the counts costs less than walking them. */
  from: number
  counts(ascending: boolean): Promise<{ band: number; n: number | string | null }[]>
}

/** Submission times: before `before`, or within one of the days' spans (both ends included). */
export interface AddTimeWindow {
  before: string
  days: { from: string; to: string }[]
}

/** The submission times now past each limit (a complaint's two, a consultation's one). */
export interface OverdueWindows {
  procedural: AddTimeWindow
  answer: AddTimeWindow
  consultation: AddTimeWindow
}

export interface ListPage {
  rows: ItemRow[]
  total: number
}

const CASE_CODES = { complaint: '2', feedback: '3' } as const

/** Each span of a window as a separate range, so each branch of the union walks one index range. */
const spans = (window: AddTimeWindow): ((q: IdQuery) => IdQuery)[] => [
  (q) => q.where('add_time', '<', window.before),
  ...window.days.map(
    (day) => (q: IdQuery) => q.where('add_time', '>=', day.from).where('add_time', '<=', day.to),
  ),
]

/**
 * See `Bands.from`: a queue's counts are a few rows per band, worth reading once a page is a couple
 * of thousand rows deep.
 */
const QUEUE_SKIP_FROM = 2000

const searching = (search: ListSearch) =>
  keywordOf(search) !== '' || Boolean(search.from) || Boolean(search.to)

/**
 * How many postings of a pair are counted when choosing a keyword's rarest: enough to tell a
 * name's pair from a common word's, and each count stays one short index range.
 */
const PAIR_COUNT_BOUND = 5000

/**
 * The console's lists of items, newest first. Each list is a union of disjoint branches, each one
 * index range already in id order; the page of ids is cut from that union in the index alone and
 * only its rows are read. Counts without a text or day filter come from the kept tally.
 */
export function itemListRepository(db: Kysely<Database>) {
  async function page(
    branches: IdQuery[],
    limit: number,
    offset: number,
    kept: ((q: TallyQuery) => TallyQuery) | undefined,
    banded?: Bands,
  ): Promise<ListPage> {
    const [first, ...rest] = branches
    if (first === undefined) return { rows: [], total: 0 }
    const union = rest.reduce<IdQuery>((all, branch) => all.unionAll(branch), first)
    const rowsOf = async (ids: { id: number }[]) =>
      ids.length === 0
        ? []
        : db
            .selectFrom('item')
            .selectAll()
            .where(
              'id',
              'in',
              ids.map((r) => r.id),
            )
            .orderBy('id', 'desc')
            .execute()
    // Each branch is cut to the rows the page can need before the branches are merged: PostgreSQL
    // would otherwise append whole branches and sort them.
    const ordered = (direction: 'asc' | 'desc', need: number, from: IdQuery[] = branches) => {
      const [one, ...more] = from.map((branch) =>
        from.length === 1
          ? branch
          : (db
              .selectFrom(branch.orderBy('id', direction).limit(need).as('branch'))
              .select('id') as unknown as IdQuery),
      )
      if (one === undefined) throw new Error('a list has at least one branch')
      return more.reduce<IdQuery>((all, branch) => all.unionAll(branch), one).orderBy('id', direction)
    }
    if (kept === undefined) {
      const counted = db
        .selectFrom(union.as('listed'))
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirst()
      const ids =
        limit === 0
          ? []
          : await ordered('desc', offset + limit)
              .limit(limit)
              .offset(offset)
              .execute()
      const [rows, row] = await Promise.all([rowsOf(ids), counted])
      return { rows, total: Number(row?.n ?? 0) }
    }
    const row = await kept(
      db.selectFrom('item_tally').select((eb) => eb.fn.sum<number | string | null>('n').as('n')),
    ).executeTakeFirst()
    const total = Number(row?.n ?? 0)
    if (limit === 0 || offset >= total) return { rows: [], total }
    // Skipping is the cost of a deep page, so a page nearer the oldest end is counted from there.
    const after = total - offset - limit
    const ascending = after < offset
    const take = ascending ? Math.min(limit, total - offset) : limit
    let skip = ascending ? Math.max(0, after) : offset
    let walk = branches
    // Whole bands of ids are skipped by their kept counts; the walk starts in the band the page is in.
    if (banded !== undefined && skip > banded.from) {
      let before = 0
      for (const { band, n } of await banded.counts(ascending)) {
        const inBand = Number(n ?? 0)
        if (before + inBand > skip) {
          const from = Number(band) * banded.ids
          walk = branches.map((branch) =>
            ascending ? branch.where('id', '>=', from) : branch.where('id', '<', from + banded.ids),
          )
          skip -= before
          break
        }
        before += inBand
      }
    }
    const ids = ascending
      ? (
          await ordered('asc', skip + take, walk)
            .limit(take)
            .offset(skip)
            .execute()
        ).reverse()
      : await ordered('desc', skip + take, walk)
          .limit(take)
          .offset(skip)
          .execute()
    return { rows: await rowsOf(ids), total }
  }

  const ofCode = (code: string) => db.selectFrom('item').select('id').where('item_code', '=', code)

  /** A list's counts per band of `item_band`, the rows the filter takes. */
  const itemBands = (filter: (q: BandQuery) => BandQuery): Bands => ({
    ids: BAND_IDS,
    from: BAND_IDS,
    counts: (ascending) =>
      filter(
        db
          .selectFrom('item_band')
          .select((eb) => ['band', eb.fn.sum<number | string | null>('n').as('n')])
          .groupBy('band')
          .orderBy('band', ascending ? 'asc' : 'desc'),
      ).execute(),
  })

  /** The keyword's pair with the fewest items (counted up to a bound); none for one character. */
  async function rarestPair(search: ListSearch): Promise<string | undefined> {
    const counted = await Promise.all(
      keywordPairs(keywordOf(search)).map(async (pair) => {
        const row = await db
          .selectFrom(
            db
              .selectFrom('item_gram')
              .select('item_id')
              .where('gram', '=', pair)
              .limit(PAIR_COUNT_BOUND)
              .as('postings'),
          )
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirst()
        return { pair, n: Number(row?.n ?? 0) }
      }),
    )
    let rarest: { pair: string; n: number } | undefined
    for (const c of counted) if (rarest === undefined || c.n < rarest.n) rarest = c
    return rarest?.pair
  }

  async function statesOf(code: string): Promise<string[]> {
    const rows = await db
      .selectFrom('item_tally')
      .select('case_state')
      .where('item_code', '=', code)
      .groupBy('case_state')
      .having((eb) => eb.fn.sum('n'), '>', 0)
      .orderBy('case_state')
      .execute()
    return rows.map((r) => r.case_state)
  }

  return {
    /** Complaints or feedback, optionally in one handling state, optionally only the overdue ones. */
    async cases(
      kind: keyof typeof CASE_CODES,
      state: string | undefined,
      limit: number,
      offset: number,
      search: ListSearch = {},
      overdue?: OverdueWindows,
    ): Promise<ListPage> {
      const code = CASE_CODES[kind]
      const pair = await rarestPair(search)
      const inState = (name: string) => searched(ofCode(code), search, pair).where('case_state', '=', name)
      if (overdue !== undefined) {
        // Only a complaint runs against a limit: its procedural reply while waiting, its answer in hand.
        const limits =
          kind === 'complaint'
            ? ([
                ['待处理', overdue.procedural],
                ['处理中', overdue.answer],
              ] as const)
            : []
        const branches = limits
          .filter(([name]) => state === undefined || state === name)
          .flatMap(([name, window]) => spans(window).map((span) => span(inState(name))))
        return page(branches, limit, offset, undefined)
      }
      if (search.from || search.to) {
        // A day range is a range of (kind, state, add_time) for each state the kind has rows in.
        const states = state === undefined ? await statesOf(code) : [state]
        return page(states.map(inState), limit, offset, undefined)
      }
      const ofKind = state === undefined ? searched(ofCode(code), search, pair) : inState(state)
      const kept = searching(search)
        ? undefined
        : (q: TallyQuery) => {
            const tallied = q.where('item_code', '=', code)
            return state === undefined ? tallied : tallied.where('case_state', '=', state)
          }
      const banded = searching(search)
        ? undefined
        : itemBands((q) => {
            const ofCode = q.where('item_code', '=', code)
            return state === undefined ? ofCode : ofCode.where('case_state', '=', state)
          })
      return page([ofKind], limit, offset, kept, banded)
    },

    /** Consultations as moderation sees them, hidden ones too. */
    consultations(hidden: boolean | undefined, limit: number, offset: number): Promise<ListPage> {
      const flag = hidden === true ? 1 : 0
      const ids = hidden === undefined ? ofCode('1') : ofCode('1').where('hidden', '=', flag)
      return page(
        [ids],
        limit,
        offset,
        (q) => {
          const all = q.where('item_code', '=', '1')
          return hidden === undefined ? all : all.where('hidden', '=', flag)
        },
        itemBands((q) => {
          const all = q.where('item_code', '=', '1')
          return hidden === undefined ? all : all.where('hidden', '=', flag)
        }),
      )
    },

    /**
     * Addressed to the expert, or addressed to nobody and of the expert's category; with `overdue`,
     * only those still without a reply submitted within the window.
     */
    forExpert(
      expert: { id: number; category: string },
      answered: boolean | undefined,
      limit: number,
      offset: number,
      overdue?: AddTimeWindow,
    ): Promise<ListPage> {
      const base = () => {
        const q = ofCode('1')
        if (answered === true) return q.where('is_reply', '=', '1')
        if (answered === false)
          return q.where((eb) => eb.or([eb('is_reply', 'is', null), eb('is_reply', '!=', '1')]))
        return q
      }
      const queues = [
        (q: IdQuery) => q.where('reply_id', '=', String(expert.id)),
        (q: IdQuery) => q.where('reply_id', '=', '').where('type_code', '=', expert.category),
      ]
      if (overdue !== undefined) {
        // Said as the partial index of unreplied consultations says it, literals and all.
        const unreplied = (q: IdQuery) =>
          q.where(sql<boolean>`item_code = '1' and (reply_time is null or reply_time = '')`)
        const branches = queues.flatMap((queue) =>
          spans(overdue).map((span) => span(queue(unreplied(base())))),
        )
        return page(branches, limit, offset, undefined)
      }
      return page(
        queues.map((queue) => queue(base())),
        limit,
        offset,
        (q) => {
          const mine = q
            .where('item_code', '=', '1')
            .where((eb) =>
              eb.or([
                eb('reply_id', '=', String(expert.id)),
                eb.and([eb('reply_id', '=', ''), eb('type_code', '=', expert.category)]),
              ]),
            )
          return answered === undefined ? mine : mine.where('answered', '=', answered ? 1 : 0)
        },
        {
          ids: QUEUE_BAND_IDS,
          from: QUEUE_SKIP_FROM,
          counts: (ascending) => {
            const queues = db
              .selectFrom('item_queue_band')
              .select((eb) => ['band', eb.fn.sum<number | string | null>('n').as('n')])
              .where((eb) =>
                eb.or([
                  eb.and([eb('reply_id', '=', String(expert.id)), eb('pool_type', '=', '')]),
                  eb.and([eb('reply_id', '=', ''), eb('pool_type', '=', expert.category)]),
                ]),
              )
            const mine: QueueBandQuery =
              answered === undefined ? queues : queues.where('answered', '=', answered ? 1 : 0)
            return mine
              .groupBy('band')
              .orderBy('band', ascending ? 'asc' : 'desc')
              .execute()
          },
        },
      )
    },
  }
}
