import { type Kysely, sql } from 'kysely'
import type { Database, Engine } from '../../db/tables'
import type { NewsRow } from './news-repository'

export interface ArticleFilter {
  column: string
  sub: string
  q: string
}

/** Every article, drafts too, newest first, for the console; the app's own walks see published ones only. */
export function articleList(db: Kysely<Database>, engine: Engine) {
  return async (
    filter: ArticleFilter,
    limit: number,
    offset: number,
  ): Promise<{ rows: NewsRow[]; total: number }> => {
    let q = db.selectFrom('news')
    if (filter.column !== '') q = q.where('column1_code', '=', filter.column)
    if (filter.sub !== '') q = q.where('column2_code', '=', filter.sub)
    const word = filter.q.trim()
    if (word !== '') {
      q = q.where(
        engine === 'postgres'
          ? sql<boolean>`strpos(title, ${word}) > 0`
          : sql<boolean>`instr(title, ${word}) > 0`,
      )
    }
    const [rows, count] = await Promise.all([
      q
        .selectAll()
        .orderBy('release_time', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    ])
    return { rows, total: Number(count?.n ?? 0) }
  }
}
