import { describe, expect, it } from 'vitest'
import { overdueWindows } from '../../../src/modules/items/deadline-lists'
import { addDays, type DeadlineRules, deadlineOf } from '../../../src/modules/items/deadlines'
import type { AddTimeWindow } from '../../../src/modules/items/item-list-repository'

const inWindow = (w: AddTimeWindow, t: string) => t < w.before || w.days.some((d) => t >= d.from && t <= d.to)

/** Each day from `back` days before now, at midnight, at now's time and a second either side, at 23:59:59. */
function boundaryTimes(now: string, back: number): string[] {
  const clock = now.slice(11)
  const before = addDays(now, -1 / 86_400).slice(11)
  const after = addDays(now, 1 / 86_400).slice(11)
  return Array.from({ length: back + 1 }, (_, i) => addDays(now, -i).slice(0, 10)).flatMap((day) =>
    ['00:00:00', before, clock, after, '23:59:59'].map((time) => `${day} ${time}`),
  )
}

const rules = (over: Partial<DeadlineRules> = {}): DeadlineRules => ({
  proceduralDays: 7,
  answerMonths: 3,
  consultationWorkingDays: 5,
  holidays: new Set(),
  ...over,
})

// Every submission time around each day boundary, against the mark a row of that time shows now.
describe('the submission times a late list asks for', () => {
  it.each([
    ['a Saturday morning', '2025-03-01 10:00:00', rules()],
    [
      'the end of a short month (answers clamp to its last day)',
      '2025-02-28 09:30:00',
      rules({ answerMonths: 1 }),
    ],
    ['a leap day', '2024-02-29 12:00:00', rules({ answerMonths: 12 })],
    ['a month after a 31st', '2025-04-30 08:00:00', rules({ answerMonths: 2 })],
    ['a Monday after a holiday Friday', '2025-03-10 15:00:00', rules({ holidays: new Set(['2025-03-07']) })],
    ['midnight', '2025-03-03 00:00:00', rules({ proceduralDays: 1, consultationWorkingDays: 1 })],
    ['the last second of a day', '2025-03-03 23:59:59', rules({ consultationWorkingDays: 10 })],
  ])('at %s', (_, now, r) => {
    const windows = overdueWindows(r, now)
    const wrong: string[] = []
    for (const add_time of boundaryTimes(now, 400)) {
      const late = (row: { item_code: string; case_state: string }) =>
        deadlineOf({ ...row, add_time, reply_time: null }, r, now)?.mark === '已超时'
      const checks: [string, AddTimeWindow, boolean][] = [
        ['procedural', windows.procedural, late({ item_code: '2', case_state: '待处理' })],
        ['answer', windows.answer, late({ item_code: '2', case_state: '处理中' })],
        ['consultation', windows.consultation, late({ item_code: '1', case_state: '待处理' })],
      ]
      for (const [limit, window, expected] of checks)
        if (inWindow(window, add_time) !== expected) wrong.push(`${limit} ${add_time}: late ${expected}`)
    }
    expect(wrong).toEqual([])
  })
})
