import type { DeadlineRules } from '../../config'

/**
 * The time limits staff keep: a complaint's procedural reply and answer, a consultation's reply.
 * Times are the "YYYY-MM-DD HH:mm:ss" texts every record carries, in the service's own zone, so the
 * arithmetic runs on those wall-clock fields and never meets a time zone.
 */
export type { DeadlineRules }

export type DeadlineMark = '' | '即将超时' | '已超时'

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

function parse(time: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(time)
  if (m === null) throw new Error(`not a record time: ${time}`)
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]))
}

function format(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

export const addDays = (time: string, days: number) => format(parse(time) + days * DAY_MS)

/** The same day of the month `months` later, or that month's last day when it is shorter. */
export function addMonths(time: string, months: number): string {
  const d = new Date(parse(time))
  const target = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1))
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate()
  target.setUTCDate(Math.min(d.getUTCDate(), lastDay))
  target.setUTCHours(d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds())
  return format(target.getTime())
}

export function isWorkingDay(ms: number, holidays: ReadonlySet<string>): boolean {
  const day = new Date(ms).getUTCDay()
  return day !== 0 && day !== 6 && !holidays.has(format(ms).slice(0, 10))
}

/** The same time of day on the `days`-th working day after `time`'s day. */
export function addWorkingDays(time: string, days: number, holidays: ReadonlySet<string>): string {
  let ms = parse(time)
  for (let left = days; left > 0; ) {
    ms += DAY_MS
    if (isWorkingDay(ms, holidays)) left--
  }
  return format(ms)
}

/** "已超时" once the deadline has passed, "即将超时" with one day or less left. */
export function deadlineMark(due: string, now: string): DeadlineMark {
  const left = parse(due) - parse(now)
  if (left <= 0) return '已超时'
  return left <= DAY_MS ? '即将超时' : ''
}

export interface Deadline {
  due: string
  mark: DeadlineMark
}

interface Timed {
  item_code: string
  add_time: string
  case_state: string
  reply_time: string | null
}

/**
 * The limit a record is running against now, or null when it has none left: a complaint waits for
 * its procedural reply, then for its answer; a consultation for its reply; feedback has none.
 */
export function deadlineOf(row: Timed, rules: DeadlineRules, now: string): Deadline | null {
  let due: string | null = null
  if (row.item_code === '2') {
    if (row.case_state === '待处理') due = addDays(row.add_time, rules.proceduralDays)
    else if (row.case_state === '处理中') due = addMonths(row.add_time, rules.answerMonths)
  } else if (row.item_code === '1' && (row.reply_time === null || row.reply_time === '')) {
    due = addWorkingDays(row.add_time, rules.consultationWorkingDays, rules.holidays)
  }
  return due === null ? null : { due, mark: deadlineMark(due, now) }
}
