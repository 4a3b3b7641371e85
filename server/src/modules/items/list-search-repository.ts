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

/** The keyword a search looks for, '' when it asks for none. */
export const keywordOf = (search: ListSearch) => (search.keyword ?? '').trim()

/**
 * The character pairs `item_gram` holds for a keyword, folded as its triggers fold them (A-Z only,
 * as SQLite's LIKE folds): every row the LIKE matches holds each of them. None for one character.
 */
export function keywordPairs(keyword: string): string[] {
  const chars = Array.from(keyword.replace(/[A-Z]/g, (c) => c.toLowerCase()))
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(`${chars[i]}${chars[i + 1]}`)
  return [...pairs]
}

/**
 * Narrows a query of `item` rows by text (content, subject, name, 受理编号) and day of submission.
 * With `pair` (one of the keyword's pairs), only the items holding it are checked with the LIKE.
 */
export function searched<O>(
  q: SelectQueryBuilder<Database, 'item', O>,
  search: ListSearch,
  pair?: string,
): SelectQueryBuilder<Database, 'item', O> {
  let out = q
  const keyword = keywordOf(search)
  if (pair !== undefined)
    out = out.where('item.id', 'in', (eb) =>
      eb.selectFrom('item_gram').select('item_gram.item_id').where('item_gram.gram', '=', pair),
    )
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
