import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely'
import type { Database } from '../../db/tables'

/** What a console list's search box and date range ask for; empty parts ask for nothing. */
export interface ListSearch {
  keyword?: string
  /** "YYYY-MM-DD", both ends included. */
  from?: string
  to?: string
}

/** The keyword as a LIKE pattern matched literally: its own % and _ stand for themselves. */
export const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Narrows a query of `item` rows by text (content, subject, name, 受理编号) and day of submission. */
export function searched<O>(
  q: SelectQueryBuilder<Database, 'item', O>,
  search: ListSearch,
): SelectQueryBuilder<Database, 'item', O> {
  let out = q
  const keyword = (search.keyword ?? '').trim()
  if (keyword !== '') {
    const pattern = likePattern(keyword)
    const like = (eb: ExpressionBuilder<Database, 'item'>, column: string) =>
      sql<boolean>`${eb.ref(column as 'content_desc')} like ${pattern} escape '\\'`
    out = out.where((eb) =>
      eb.or(['content_desc', 'subject', 'asker_name', 'receipt_no'].map((column) => like(eb, column))),
    )
  }
  if (search.from) out = out.where('add_time', '>=', `${search.from} 00:00:00`)
  if (search.to) out = out.where('add_time', '<=', `${search.to} 23:59:59`)
  return out
}
