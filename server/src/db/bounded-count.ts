import { type Kysely, type SelectQueryBuilder, sql } from 'kysely'

/**
 * Console lists count their rows exactly up to this many; past it they say "at least" this many.
 * Counting stops there, so a total costs one bounded index walk whatever the table's size.
 */
export const COUNT_BOUND = 10_000

export interface BoundedTotal {
  total: number
  /** Counting stopped before the end: at least `total` rows match, maybe more. */
  atLeast: boolean
}

export function boundedTotal(counted: number, bound = COUNT_BOUND): BoundedTotal {
  return counted > bound ? { total: bound, atLeast: true } : { total: counted, atLeast: false }
}

/** Counts the rows `rows` selects, stopping after bound + 1 of them. */
export async function boundedCount<DB, TB extends keyof DB>(
  db: Kysely<DB>,
  // biome-ignore lint/complexity/noBannedTypes: the selection is replaced; any row shape will do.
  rows: SelectQueryBuilder<DB, TB, {}>,
  bound = COUNT_BOUND,
): Promise<BoundedTotal> {
  const limited = rows.select(sql<number>`1`.as('one')).limit(bound + 1)
  const counted = await sql<{
    n: number | string
  }>`select count(*) as n from (${limited}) as bounded`.execute(db)
  return boundedTotal(Number(counted.rows[0]?.n ?? 0), bound)
}
