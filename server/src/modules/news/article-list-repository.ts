// The console's article list: every article, drafts too, newest first, filtered by column,

// sub-column and a word of the title, at any size of the table. A page's ids come from one index
// walk (the time indexes, or the word's postings), its rows are then read by id; the total is
// counted up to a bound. A deep page's walk starts in its month, found from the kept month counts.
import { type Kysely, type SelectQueryBuilder, sql } from 'kysely'
import { type BoundedTotal, boundedCount, boundedTotal, COUNT_BOUND } from '../../db/bounded-count'
import type { Database, Engine } from '../../db/tables'
import { bandHolding } from '../../lib/band-skip'
import { bigrams, charLength } from '../../lib/bigrams'
import type { PageCursor, pageCursors } from '../../lib/page-cursors'
import { gramCounts } from './gram-count-repository'

/** The console's filter: every article, drafts too. */
export interface ArticleFilter {
  column: string
  sub: string
  q: string
}

type Cursors = ReturnType<typeof pageCursors>

/**
 * How many postings of a word's gram a total checks against their articles: one key lookup each,
 * about 5 µs on PostgreSQL, so a count stays a few milliseconds whatever the gram's size.
 */
const POSTINGS_PROBED = 2000
/**
 * From how deep a page skips whole months by their kept counts: nearer pages walk the index from
 * the top, which costs less than reading the counts.
 */
const BAND_SKIP_FROM = 5000
/** Every walk as one type: a plain time walk names no gram column, a postings walk may not join news. */
type Walk = SelectQueryBuilder<Database, 'news' | 'news_gram', object>

/** Kept apart from the app's page starts: the console's lists hold drafts as well. */
const cursorKey = (offset: number, filter: ArticleFilter, word: string) =>
  `console\u0001${offset}\u0001${filter.column}\u0001${filter.sub}\u0001${word}`

/**
 * `bound`: how far totals are counted; `bandFrom`: how deep a page skips months by their counts
 * (both smaller in tests, to reach those paths with few rows).
 */
export function articleListRepository(
  db: Kysely<Database>,
  engine: Engine,
  cursors: Cursors,
  bound = COUNT_BOUND,
  bandFrom = BAND_SKIP_FROM,
) {
  const contains = (word: string) =>
    engine === 'postgres'
      ? sql<boolean>`strpos(${sql.ref('news.title')}, ${word}) > 0`
      : sql<boolean>`instr(${sql.ref('news.title')}, ${word}) > 0`

  /** The pair (or single character) with the fewest titles, and how many titles hold it. */
  async function rarestGram(word: string): Promise<{ gram: string; titles: number }> {
    const grams = charLength(word) === 1 ? [word] : bigrams(word)
    const counts = await gramCounts(db, grams)
    let best = { gram: word, titles: 0 }
    for (const [i, gram] of grams.entries()) {
      const titles = counts.get(gram) ?? 0
      if (i === 0 || titles < best.titles) best = { gram, titles }
    }
    return best
  }

  /** Articles of the filter's columns, optionally only those on the word's postings. */
  function matching(filter: ArticleFilter, word: string, gram: string | null) {
    const columns = (q: Walk): Walk => {
      let out = q
      if (filter.column !== '') out = out.where('news.column1_code', '=', filter.column)
      if (filter.sub !== '') out = out.where('news.column2_code', '=', filter.sub)
      return out
    }
    if (gram === null) {
      return {
        query: columns(db.selectFrom('news') as unknown as Walk),
        time: sql.ref<string>('news.release_time'),
        id: sql.ref<number>('news.id'),
      }
    }
    const time = sql.ref<string>('news_gram.release_time')
    const id = sql.ref<number>('news_gram.news_id')
    // A word that is its own gram matches exactly its postings: with no column, they are the list.
    if (gram === word && filter.column === '' && filter.sub === '')
      return {
        query: db.selectFrom('news_gram').where('news_gram.gram', '=', gram) as unknown as Walk,
        time,
        id,
      }
    // The postings are kept in the articles' time order, so walking them needs no sort.
    let q = db
      .selectFrom('news_gram')
      .innerJoin('news', 'news.id', 'news_gram.news_id')
      .where('news_gram.gram', '=', gram)
    // A word that is its own gram matches exactly its postings; a longer one is checked in the title.
    if (gram !== word) q = q.where(contains(word))
    return { query: columns(q as unknown as Walk), time, id }
  }

  /**
   * Where a walk to the `skip`-th article (newest first) of the columns can start: below the months
   * before its own, which the kept counts step over whole, and how many it then skips in its month.
   */
  async function bandStart(
    filter: ArticleFilter,
    skip: number,
  ): Promise<{ before: string | undefined; skip: number }> {
    if (skip < bandFrom) return { before: undefined, skip }
    let q = db
      .selectFrom('news_band')
      .select((eb) => ['band', eb.fn.sum<number | string>('n').as('n')])
      .groupBy('band')
      .orderBy('band', 'desc')
    if (filter.column !== '') q = q.where('column1_code', '=', filter.column)
    if (filter.sub !== '') q = q.where('column2_code', '=', filter.sub)
    // Every article of a newer month sorts at or after that month's name, none of this one's do;
    // past the last article nothing sorts before the oldest month's name, so the walk finds nothing.
    const start = bandHolding(await q.execute(), skip)
    return { before: start.newer, skip: start.skip }
  }

  /**
   * The ids of one page, newest first. A page whose start is remembered seeks to it; any other page
   * past the first reads one row more, so the start of this page and of the next are remembered.
   */
  async function pageIds(
    filter: ArticleFilter,
    word: string,
    gram: string | null,
    limit: number,
    offset: number,
  ) {
    const { query, time, id } = matching(filter, word, gram)
    const seen = cursors.generation()
    const cursor = offset > 0 ? cursors.get(cursorKey(offset, filter, word)) : undefined
    let q = query
      .select([time.as('release_time'), id.as('id')])
      .orderBy(time, 'desc')
      .orderBy(id, 'desc')
    if (cursor !== undefined) {
      q = q.where(sql<boolean>`(${time}, ${id}) < (${cursor.release_time}, ${cursor.id})`).limit(limit)
    } else if (offset > 0) {
      const start =
        gram === null ? await bandStart(filter, offset - 1) : { before: undefined, skip: offset - 1 }
      if (start.before !== undefined) q = q.where(time, '<', start.before)
      q = q.limit(limit + 1).offset(start.skip)
    } else {
      q = q.limit(limit)
    }
    const rows = (await q.execute()) as PageCursor[]
    if (cursor === undefined && offset > 0) {
      const before = rows.shift()
      if (before !== undefined) cursors.set(cursorKey(offset, filter, word), before, seen)
    }
    const last = rows.at(-1)
    if (last !== undefined && rows.length === limit)
      cursors.set(cursorKey(offset + limit, filter, word), last, seen)
    return rows.map((r) => Number(r.id))
  }

  async function total(
    filter: ArticleFilter,
    word: string,
    gram: string | null,
    titles: number,
  ): Promise<BoundedTotal> {
    const noColumns = filter.column === '' && filter.sub === ''
    // The kept count of a gram is the total when the word is that gram and no column narrows it.
    if (gram !== null && gram === word && noColumns) return boundedTotal(titles, bound)
    if (gram === null) return boundedCount(db, matching(filter, word, gram).query, bound)
    // Otherwise each posting is checked against its article, one key lookup each, newest first and
    // at most `probes` of them: exact when the gram has no more titles, else a lower bound. The
    // check is a scalar subquery so that no engine turns it into a hash join over a whole column.
    const probes = Math.min(bound, POSTINGS_PROBED)
    const newest = db
      .selectFrom('news_gram')
      .select('news_gram.news_id')
      .where('news_gram.gram', '=', gram)
      .orderBy('news_gram.release_time', 'desc')
      .orderBy('news_gram.news_id', 'desc')
      .limit(probes)
    let check = db.selectFrom('news').select('news.id').where(sql<boolean>`news.id = p.news_id`)
    if (filter.column !== '') check = check.where('news.column1_code', '=', filter.column)
    if (filter.sub !== '') check = check.where('news.column2_code', '=', filter.sub)
    if (gram !== word) check = check.where(contains(word))
    const row = await db
      .selectFrom(newest.as('p'))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where(sql<boolean>`(${check}) is not null`)
      .executeTakeFirst()
    return { total: Number(row?.n ?? 0), atLeast: titles > probes }
  }

  return {
    async list(filter: ArticleFilter, limit: number, offset: number) {
      const word = filter.q.trim()
      let gram: string | null = null
      let titles = 0
      if (word !== '') {
        const rarest = await rarestGram(word)
        if (rarest.titles === 0) return { ids: [], total: boundedTotal(0, bound) }
        gram = rarest.gram
        titles = rarest.titles
      }
      const [ids, counted] = await Promise.all([
        pageIds(filter, word, gram, limit, offset),
        total(filter, word, gram, titles),
      ])
      // A lower bound is at least the rows up to the end of a page that has any.
      const seen = ids.length === 0 ? 0 : offset + ids.length
      const shown = counted.atLeast && counted.total < seen ? { total: seen, atLeast: true } : counted
      return { ids, total: shown }
    },
  }
}
