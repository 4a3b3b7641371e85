import type { DeadlineRules } from './deadlines'
import { addDays, addMonths, addWorkingDays, deadlineOf } from './deadlines'
import type { AddTimeWindow, OverdueWindows } from './item-list-repository'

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

/** Rows one export holds at most. */
export const ALL_OPEN = 100_000

const dayAfter = (day: string) => addDays(`${day} 00:00:00`, 1).slice(0, 10)
const dayBefore = (day: string) => addDays(`${day} 00:00:00`, -1).slice(0, 10)

/**
 * The submission times whose limit has passed at `now`, for a limit that keeps the time of day and
 * moves the day forward without ever moving an earlier day past a later one (calendar days, months,
 * working days all do). Days whose limit falls before today are wholly late; days whose limit falls
 * today are late up to now's time of day. Walking back from today finds both, so the rules in force
 * (and the holidays) decide, as they do for the mark a row shows, while the database reads only the
 * rows in the window.
 */
export function lateWindow(limitOf: (time: string) => string, now: string): AddTimeWindow {
  const today = now.slice(0, 10)
  const clock = now.slice(11)
  const days: AddTimeWindow['days'] = []
  // Limits are at least a day, so today's own submissions are never late; the bound only stops
  // a rule that never reaches back (none does).
  let day = dayBefore(today)
  for (let steps = 0; steps < 36_600; steps++) {
    const due = limitOf(`${day} 00:00:00`).slice(0, 10)
    if (due < today) return { before: `${dayAfter(day)} 00:00:00`, days: days.reverse() }
    if (due === today) days.push({ from: `${day} 00:00:00`, to: `${day} ${clock}` })
    day = dayBefore(day)
  }
  return { before: '0000-00-00 00:00:00', days: days.reverse() }
}

/** The late windows of every limit, at `now`. */
export function overdueWindows(rules: DeadlineRules, now: string): OverdueWindows {
  return {
    procedural: lateWindow((t) => addDays(t, rules.proceduralDays), now),
    answer: lateWindow((t) => addMonths(t, rules.answerMonths), now),
    consultation: lateWindow((t) => addWorkingDays(t, rules.consultationWorkingDays, rules.holidays), now),
  }
}
