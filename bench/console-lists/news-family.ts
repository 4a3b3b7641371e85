// Articles: the editor's list with its column filters, deep pages and the title search.

import { COUNT_BOUND } from '@lawdesk/server/db/bounded-count'
import type { Database } from '@lawdesk/server/db/tables'
import { type Kysely, sql } from 'kysely'
import { fillGrams, WORDS } from '../harness'
import { type ListFamily, minutesAfter2015, series } from './family'

const PRIME = 1_000_003

/** The k-th word of row i, skewed towards the front of WORDS as real titles favour common words. */
function wordAt(k: number) {
  const h = `((cast(i as bigint) * ${2_654_435_761 + k * 40_503} + ${k * 97}) % ${PRIME})`
  return `(select w from bench_word where k = ${h} * ${h} * ${WORDS.length} / ${PRIME * PRIME})`
}

/**
 * SQLite keeps the pair counts with a trigger per gram row, and 20-odd million trigger runs and
 * random inserts into the by-article index are most of a load. The same end state comes sooner
 * with both set aside, the counts made in one grouped pass, and the index built once over sorted keys.
 */
async function fillGramsInBulk(db: Kysely<Database>) {
  const triggers = await sql<{
    sql: string
    name: string
  }>`select name, sql from sqlite_master where type = 'trigger' and tbl_name = 'news_gram'`.execute(db)
  const index = await sql<{
    sql: string
  }>`select sql from sqlite_master where name = 'news_gram_news'`.execute(db)
  for (const t of triggers.rows) await sql.raw(`drop trigger ${t.name}`).execute(db)
  await sql`drop index news_gram_news`.execute(db)
  await fillGrams(db, 'sqlite')
  await sql`insert into news_gram_count (gram, n) select gram, count(*) from news_gram where true group by gram
    on conflict (gram) do update set n = news_gram_count.n + excluded.n`.execute(db)
  for (const row of [...index.rows, ...triggers.rows]) await sql.raw(row.sql).execute(db)
}

export const newsFamily: ListFamily = {
  name: 'articles',
  async seed(engine, rows, db) {
    await sql.raw('create temporary table bench_word (k integer primary key, w text not null)').execute(db)
    await db
      .insertInto('bench_word' as never)
      .values(WORDS.map((w, k) => ({ k, w })) as never)
      .execute()
    // Four to eight words a title; columns in turn, a sub-column for the two libraries; one in ten a draft.
    const words = Array.from({ length: 8 }, (_, k) =>
      k < 4 ? wordAt(k) : `case when i % 5 >= ${k - 3} then ${wordAt(k)} else '' end`,
    ).join(' || ')
    const time = minutesAfter2015(engine, 'i')
    await sql
      .raw(`insert into news (title, column1_code, column2_code, column2_name, pic_path, release_unit,
          release_time, add_time, content_desc, video_path, published, version)
        select ${words}, cast(1 + i % 5 as text),
          case i % 5 when 2 then cast(301 + (i / 5) % 10 as text) when 3 then cast(401 + (i / 5) % 4 as text) else '' end,
          '', null, '区人民检察院', ${time}, ${time}, '<p>正文段落。</p>', '',
          case when i % 10 = 9 then 0 else 1 end, 1
        from (${series(engine, rows)}) s`)
      .execute(db)
    await sql.raw('drop table bench_word').execute(db)
    if (engine === 'postgres') await fillGrams(db, engine)
    else await fillGramsInBulk(db)
  },
  async cases({ rows }) {
    const middle = Math.max(1, Math.floor(rows / 2 / 20))
    // The pager offers pages as far as the count goes; pages past it only by a typed address.
    const lastOffered = Math.max(1, Math.floor(Math.min(rows, COUNT_BOUND) / 20))
    const columnMiddle = Math.max(1, Math.floor(rows / 5 / 2 / 20))
    const q = (word: string) => encodeURIComponent(word)
    return [
      { name: 'articles first page', role: 'editor', path: '/articles' },
      { name: 'articles page 2', role: 'editor', path: '/articles?page=2' },
      { name: 'articles last page the pager offers', role: 'editor', path: `/articles?page=${lastOffered}` },
      { name: 'articles middle page (past the pager)', role: 'editor', path: `/articles?page=${middle}` },
      { name: 'articles by column', role: 'editor', path: '/articles?column=1' },
      {
        name: 'articles by column, middle page (past the pager)',
        role: 'editor',
        path: `/articles?column=1&page=${columnMiddle}`,
      },
      { name: 'articles by sub-column', role: 'editor', path: '/articles?column=3&sub=302' },
      { name: 'articles search common pair', role: 'editor', path: `/articles?q=${q('合同')}` },
      { name: 'articles search one character', role: 'editor', path: `/articles?q=${q('法')}` },
      { name: 'articles search rare words', role: 'editor', path: `/articles?q=${q('复议处罚')}` },
      { name: 'articles search absent', role: 'editor', path: `/articles?q=${q('无此标题')}` },
      { name: 'articles search in column', role: 'editor', path: `/articles?column=4&q=${q('纠纷')}` },
      { name: 'articles search, page 3', role: 'editor', path: `/articles?q=${q('公司')}&page=3` },
    ]
  },
}
