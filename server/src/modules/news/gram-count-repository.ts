import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

/** How many titles hold each of these pairs (or single characters), one index probe each; absent ones are 0. */
export async function gramCounts(db: Kysely<Database>, grams: string[]): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('news_gram_count')
    .select(['gram', 'n'])
    .where('gram', 'in', grams)
    .execute()
  return new Map(rows.map((r) => [r.gram, Number(r.n)]))
}
