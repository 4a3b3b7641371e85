import type { DeadlineRules } from './deadlines'
import { deadlineOf } from './deadlines'

interface Timed {
  item_code: string
  add_time: string
  case_state: string
  reply_time: string | null
}

/** The deadline columns of a console list row. */
export function deadlineFields(row: Timed, rules: DeadlineRules, now: string) {
  const found = deadlineOf(row, rules, now)
  return { deadline: found?.due ?? '', deadlineMark: found?.mark ?? ('' as const) }
}

/**
 * Enough rows to hold every open record of one kind: whether one is overdue depends on the rules in
 * force now (and the holidays), so it is decided here rather than stored, and the page is cut after.
 */
export const ALL_OPEN = 100_000

export function overduePage<T extends Timed>(
  rows: readonly T[],
  rules: DeadlineRules,
  now: string,
  limit: number,
  offset: number,
): { rows: T[]; total: number } {
  const late = rows.filter((row) => deadlineOf(row, rules, now)?.mark === '已超时')
  return { rows: late.slice(offset, offset + limit), total: late.length }
}
