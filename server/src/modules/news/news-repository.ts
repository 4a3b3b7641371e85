import { type Kysely, type Selectable, type SelectQueryBuilder, sql, type Transaction } from 'kysely'
import { type DirectReads, directReads } from '../../db/direct-reads'
import type { Database, Engine, NewsTable } from '../../db/tables'
import { bigrams, charLength, titleGrams } from '../../lib/bigrams'
import { type PageCursor, pageCursors } from '../../lib/page-cursors'
import type { Page } from '../../lib/paging'
import { type ArticleFilter, articleListRepository } from './article-list-repository'
import { gramCounts } from './gram-count-repository'

export type { ArticleFilter }

export type NewsRow = Selectable<NewsTable>
/** A new article is published unless it says otherwise; its version starts at 1. */
export type NewsInput = Omit<NewsTable, 'id' | 'published' | 'version'> & { published?: number }

export interface NewsFilter {
  column1Code: string
  column2Code: string
  title: string
}

/** Work of one postings row joined to its article, in time-index rows (measured on PostgreSQL). */
const WALK_COST_PER_POSTING = 3

/** Where a time walk starts: the top, a remembered row, or stepping over `offset` rows. */
type WalkStart =
  | { kind: 'first'; limit: number }
  | { kind: 'cursor'; cursor: PageCursor; limit: number }
  | { kind: 'offset'; offset: number; limit: number }

/** Which remembered start a page of this filter has. */
const cursorKey = (offset: number, filter: NewsFilter) =>
  `${offset}\u0001${filter.column1Code}\u0001${filter.column2Code}\u0001${filter.title}`

type NewsQuery = SelectQueryBuilder<Database, 'news' | 'news_gram', { id: number }>

function contains(engine: Engine, word: string) {
  return engine === 'postgres'
    ? sql<boolean>`strpos(${sql.ref('news.title')}, ${word}) > 0`
    : sql<boolean>`instr(${sql.ref('news.title')}, ${word}) > 0`
}

/**
 * One article write at a time on PostgreSQL: a title edit removes and adds pair counts in two
 * statements, and two such edits taking shared counts in opposite order would deadlock.
 */
async function serialiseNewsWrites(trx: Kysely<Database>, engine: Engine) {
  if (engine === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext('lawdesk.news_gram'))`.execute(trx)
}

async function writeGrams(trx: Kysely<Database>, id: number, title: string, releaseTime: string) {
  await trx.deleteFrom('news_gram').where('news_id', '=', id).execute()
  const rows = titleGrams(title).map((gram) => ({ gram, release_time: releaseTime, news_id: id }))
  for (let i = 0; i < rows.length; i += 200) {
    await trx
      .insertInto('news_gram')
      .values(rows.slice(i, i + 200))
      .execute()
  }
}

/** `changed` runs after every committed write; page starts are remembered for `cursorTtlMs` (0: never). */
export function newsRepository(
  db: Kysely<Database>,
  engine: Engine,
  changed: () => void = () => {},
  cursorTtlMs = 0,
) {
  const cursors = pageCursors(cursorTtlMs)
  const articles = articleListRepository(db, engine, cursors)
  const reads = directReads(db)
  const written = () => {
    cursors.clear()
    changed()
  }
  /**
   * A write runs in the caller's transaction when given one (the caller then calls `written` once
   * it commits), else in its own.
   */
  async function writing<T>(
    via: Transaction<Database> | undefined,
    work: (trx: Kysely<Database>) => Promise<T>,
  ) {
    if (via !== undefined) {
      await serialiseNewsWrites(via, engine)
      return work(via)
    }
    const result = await db.transaction().execute(async (trx) => {
      await serialiseNewsWrites(trx, engine)
      return work(trx)
    })
    written()
    return result
  }

  /** Each pair with the number of titles holding it, rarest first; one index probe per pair. */
  async function byFrequency(grams: string[]): Promise<{ g: string; n: number }[]> {
    const counts = await gramCounts(db, grams)
    return grams.map((g) => ({ g, n: counts.get(g) ?? 0 })).sort((a, b) => a.n - b.n)
  }

  function applyColumns<Q extends NewsQuery>(q: Q, filter: NewsFilter): Q {
    let out = q
    if (filter.column1Code !== '') out = out.where('news.column1_code', '=', filter.column1Code) as Q
    if (filter.column2Code !== '') out = out.where('news.column2_code', '=', filter.column2Code) as Q
    return out
  }

  /**
   * Whether a plain walk along the time index is the cheaper plan for a word whose rarest gram is in
   * `postings` titles: it reads about total / postings rows per match, each a cheap index row, where
   * the postings walk joins every posting to its article (about WALK_COST_PER_POSTING rows' work).
   * Only PostgreSQL gains from it: on SQLite the postings walk is never the slower.
   */
  async function timeWalkIsCheaper(postings: number): Promise<boolean> {
    if (engine !== 'postgres' || postings === 0) return false
    const estimate = await sql<{
      n: number
    }>`select reltuples::float8 as n from pg_class where oid = 'news'::regclass`.execute(db)
    const total = Number(estimate.rows[0]?.n ?? 0)
    return total > 0 && total / postings < WALK_COST_PER_POSTING
  }

  /** The ids of one page, newest first; the rows are fetched afterwards so the walk stays in the index. */
  async function pageIds(filter: NewsFilter, page: Page): Promise<number[]> {
    const word = filter.title
    if (word === '') return timeWalkIds(filter, page)
    // A one-character word has its own postings; a longer one is walked along its rarest pair.
    const grams = charLength(word) === 1 ? [word] : bigrams(word)
    const counts = await byFrequency(grams)
    const rarest = counts[0]
    if (rarest === undefined || rarest.n === 0) return []
    if (await timeWalkIsCheaper(rarest.n)) return timeWalkIds(filter, page)
    // Postings are kept in time order, so the walk needs no sort; the substring test then keeps
    // exactly the titles a plain match would.
    const q = db
      .selectFrom('news_gram')
      .innerJoin('news', 'news.id', 'news_gram.news_id')
      .select('news.id as id')
      .where('news_gram.gram', '=', rarest.g)
      .where('news.published', '=', 1)
      .where(contains(engine, word))
      .orderBy('news_gram.release_time', 'desc')
      .orderBy('news_gram.news_id', 'desc')
      .limit(page.limit)
      .offset(page.offset) as unknown as NewsQuery
    const rows = await applyColumns(q, filter).execute()
    return rows.map((r) => r.id)
  }

  /**
   * The time walk's text for one shape of filter and start, built by Kysely at its first use; the
   * values are bound in the order its clauses are written: published, columns, word, start, limit.
   */
  const walkTexts = new Map<string, string>()
  function walkQuery(filter: NewsFilter, start: WalkStart, values: readonly unknown[]): string {
    const shape = `${filter.column1Code === ''}${filter.column2Code === ''}${filter.title === ''}${start.kind}`
    const known = walkTexts.get(shape)
    if (known !== undefined) return known
    let q = db
      .selectFrom('news')
      .select(['news.id as id', 'news.release_time as release_time'])
      .where('news.published', '=', 1)
      .orderBy('news.release_time', 'desc')
      .orderBy('news.id', 'desc')
    if (filter.column1Code !== '') q = q.where('news.column1_code', '=', filter.column1Code)
    if (filter.column2Code !== '') q = q.where('news.column2_code', '=', filter.column2Code)
    if (filter.title !== '') q = q.where(contains(engine, filter.title))
    if (start.kind === 'cursor') {
      const { release_time: time, id } = start.cursor
      q = q.where(sql<boolean>`(news.release_time, news.id) < (${time}, ${id})`)
    }
    const limit = start.kind === 'offset' ? start.limit + 1 : start.limit
    const compiled = (
      start.kind === 'offset' ? q.limit(limit).offset(start.offset) : q.limit(limit)
    ).compile()
    if (compiled.parameters.length !== values.length || compiled.parameters.some((v, i) => v !== values[i]))
      throw new Error(`time walk values out of order for ${shape}`)
    walkTexts.set(shape, compiled.sql)
    return compiled.sql
  }

  /** The read of one time-walk page: its text and values, and how its rows become the page's ids. */
  interface Walk {
    text: string
    values: unknown[]
    ids(rows: PageCursor[]): number[]
  }

  /**
   * Newest first along a time index. A page whose start is remembered seeks to it; any other page
   * past the first reads one row more, so the start of this page and of the next are remembered.
   */
  function timeWalk(filter: NewsFilter, page: Page): Walk {
    const word = filter.title
    const seen = cursors.generation()
    const cursor = page.offset > 0 ? cursors.get(cursorKey(page.offset, filter)) : undefined
    const start: WalkStart =
      cursor !== undefined
        ? { kind: 'cursor', cursor, limit: page.limit }
        : page.offset > 0
          ? { kind: 'offset', offset: page.offset - 1, limit: page.limit }
          : { kind: 'first', limit: page.limit }
    const values: unknown[] = [1]
    if (filter.column1Code !== '') values.push(filter.column1Code)
    if (filter.column2Code !== '') values.push(filter.column2Code)
    if (word !== '') values.push(word)
    if (start.kind === 'cursor') values.push(start.cursor.release_time, start.cursor.id)
    values.push(start.kind === 'offset' ? start.limit + 1 : start.limit)
    if (start.kind === 'offset') values.push(start.offset)
    return {
      text: walkQuery(filter, start, values),
      values,
      ids(rows) {
        if (start.kind === 'offset') {
          const before = rows.shift()
          if (before !== undefined) cursors.set(cursorKey(page.offset, filter), before, seen)
        }
        const last = rows.at(-1)
        if (last !== undefined && rows.length === page.limit)
          cursors.set(cursorKey(page.offset + page.limit, filter), last, seen)
        const ids: number[] = new Array(rows.length)
        for (let i = 0; i < rows.length; i++) ids[i] = (rows[i] as PageCursor).id
        return ids
      },
    }
  }

  async function timeWalkIds(filter: NewsFilter, page: Page): Promise<number[]> {
    const walk = timeWalk(filter, page)
    return walk.ids(await reads.all<PageCursor>(walk.text, walk.values))
  }

  // The text of "the rows with these ids" for each page length, built by Kysely once and then reused.
  const rowsByIdsText = new Map<number, string>()
  function rowsByIds(count: number): string {
    let text = rowsByIdsText.get(count)
    if (text === undefined) {
      const placeholder = Array.from({ length: count }, (_, i) => i + 1)
      text = db.selectFrom('news').selectAll().where('id', 'in', placeholder).compile().sql
      rowsByIdsText.set(count, text)
    }
    return text
  }

  /** `rows` (of the ids, in any order) in the ids' order. */
  function inOrder(ids: number[], rows: NewsRow[]): NewsRow[] {
    const byId = new Map<number, NewsRow>()
    for (const row of rows) byId.set(row.id, row)
    // A plain loop: flatMap costs several times as much on this path.
    const ordered: NewsRow[] = []
    for (const id of ids) {
      const row = byId.get(id)
      if (row !== undefined) ordered.push(row)
    }
    return ordered
  }

  /** The rows of these ids, in the ids' order. */
  async function rowsInOrder(ids: number[], via: DirectReads = reads): Promise<NewsRow[]> {
    if (ids.length === 0) return []
    return inOrder(ids, await via.all<NewsRow>(rowsByIds(ids.length), ids))
  }

  const publishedText = db
    .selectFrom('news')
    .selectAll()
    .where('id', '=', 0)
    .where('published', '=', 1)
    .compile().sql

  return {
    /** Remembered page starts, for the change bus to clear on another instance's write. */
    pageStarts: cursors,
    /** Published articles only, newest first: what the app shows. */
    async list(filter: NewsFilter, page: Page): Promise<NewsRow[]> {
      if (filter.title !== '') return rowsInOrder(await pageIds(filter, page))
      // A page without a word is two direct reads in a row: at once where the engine answers at
      // once (SQLite with no transaction open), else one after the other.
      const walk = timeWalk(filter, page)
      const now = reads.immediately?.((all) => {
        const ids = walk.ids(all<PageCursor>(walk.text, walk.values))
        return ids.length === 0 ? [] : inOrder(ids, all<NewsRow>(rowsByIds(ids.length), ids))
      })
      if (now !== undefined) return now
      return reads.together(async (via) => rowsInOrder(walk.ids(await via.all(walk.text, walk.values)), via))
    },

    /** Any article, drafts too. */
    async get(id: number): Promise<NewsRow | undefined> {
      return db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()
    },

    async getPublished(id: number): Promise<NewsRow | undefined> {
      return (await reads.all<NewsRow>(publishedText, [id, 1]))[0]
    },

    /** Emptying the page starts and the cache after a write committed in the caller's transaction. */
    written,

    async create(input: NewsInput, via?: Transaction<Database>): Promise<number> {
      return writing(via, async (trx) => {
        const row = await trx.insertInto('news').values(input).returning('id').executeTakeFirstOrThrow()
        await writeGrams(trx, row.id, input.title, input.release_time)
        return row.id
      })
    },

    /** With `expectedVersion`, refuses ('stale') when someone saved in between. */
    async update(
      id: number,
      patch: Partial<NewsInput>,
      expectedVersion?: number,
      via?: Transaction<Database>,
    ): Promise<'updated' | 'missing' | 'stale'> {
      return writing(via, async (trx) => {
        const current = await trx.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()
        if (current === undefined) return 'missing' as const
        if (expectedVersion !== undefined && current.version !== expectedVersion) return 'stale' as const
        const next = { ...current, ...patch, version: current.version + 1 }
        const { id: _id, ...values } = next
        await trx.updateTable('news').set(values).where('id', '=', id).execute()
        if (next.title !== current.title || next.release_time !== current.release_time) {
          await writeGrams(trx, id, next.title, next.release_time)
        }
        return 'updated' as const
      })
    },

    async remove(id: number, via?: Transaction<Database>): Promise<boolean> {
      return writing(via, async (trx) => {
        await trx.deleteFrom('news_gram').where('news_id', '=', id).execute()
        const result = await trx.deleteFrom('news').where('id', '=', id).executeTakeFirst()
        return Number(result.numDeletedRows) > 0
      })
    },

    /**
     * Every article, drafts too, newest first, for the console; the app's own walks see published
     * ones only. The total is exact up to a bound, past it a lower bound (`atLeast`).
     */
    async consoleList(
      filter: ArticleFilter,
      limit: number,
      offset: number,
    ): Promise<{ rows: NewsRow[]; total: number; atLeast: boolean }> {
      const { ids, total } = await articles.list(filter, limit, offset)
      return { rows: await rowsInOrder(ids), ...total }
    },

    /** Any article, drafts too, as the caller's transaction sees it. */
    async getIn(via: Kysely<Database>, id: number): Promise<NewsRow | undefined> {
      return via.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('news')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },
  }
}

export type NewsRepository = ReturnType<typeof newsRepository>
