import { describe, expect, it } from 'vitest'
import {
  addMonths,
  addWorkingDays,
  type DeadlineRules,
  deadlineMark,
  deadlineOf,
} from '../../../src/modules/items/deadlines'

const rules: DeadlineRules = {
  proceduralDays: 7,
  answerMonths: 3,
  consultationWorkingDays: 5,
  holidays: new Set(['2026-01-01', '2026-02-16', '2026-02-17', '2026-02-18']),
}

describe('working days', () => {
  // 2025-12-29 is a Monday; 2026-01-01 a Thursday and a holiday.
  it.each([
    ['a Monday, no holiday in the week', '2025-12-22 09:30:00', 5, '2025-12-29 09:30:00'],
    ['a Monday, New Year inside', '2025-12-29 09:30:00', 5, '2026-01-06 09:30:00'],
    ['a Friday afternoon', '2026-01-09 16:00:00', 1, '2026-01-12 16:00:00'],
    ['a Saturday: the count starts on Monday', '2026-01-10 10:00:00', 5, '2026-01-16 10:00:00'],
    ['a holiday run across a weekend', '2026-02-13 08:00:00', 1, '2026-02-19 08:00:00'],
    ['just before midnight', '2026-01-05 23:59:59', 1, '2026-01-06 23:59:59'],
  ])('%s: %s plus %i is %s', (_label, from, days, due) => {
    expect(addWorkingDays(from, days, rules.holidays)).toBe(due)
  })
})

describe('months', () => {
  it.each([
    ['2026-01-15 10:00:00', 3, '2026-04-15 10:00:00'],
    ['2025-11-30 10:00:00', 3, '2026-02-28 10:00:00'],
    ['2027-11-30 10:00:00', 3, '2028-02-29 10:00:00'],
    ['2026-10-31 23:00:00', 3, '2027-01-31 23:00:00'],
  ])('%s plus %i months is %s', (from, months, due) => {
    expect(addMonths(from, months)).toBe(due)
  })
})

describe('marks', () => {
  it.each([
    ['2026-01-10 10:00:00', '2026-01-08 09:59:59', ''],
    ['2026-01-10 10:00:00', '2026-01-09 10:00:00', '即将超时'],
    ['2026-01-10 10:00:00', '2026-01-10 09:59:59', '即将超时'],
    ['2026-01-10 10:00:00', '2026-01-10 10:00:00', '已超时'],
    ['2026-01-10 10:00:00', '2026-02-01 00:00:00', '已超时'],
  ])('due %s, now %s: %j', (due, now, mark) => {
    expect(deadlineMark(due, now)).toBe(mark)
  })
})

describe('the limit a record runs against', () => {
  const at = '2026-01-05 09:00:00'
  it.each([
    [
      'a new complaint: the procedural reply',
      { item_code: '2', case_state: '待处理', reply_time: null },
      ['2026-01-12 09:00:00', '即将超时'],
    ],
    [
      'a complaint in hand: the answer',
      { item_code: '2', case_state: '处理中', reply_time: null },
      ['2026-04-05 09:00:00', ''],
    ],
    ['a closed complaint', { item_code: '2', case_state: '已办结', reply_time: '2026-01-06 09:00:00' }, null],
    [
      'an open consultation',
      { item_code: '1', case_state: '待处理', reply_time: null },
      ['2026-01-12 09:00:00', '即将超时'],
    ],
    [
      'a replied consultation',
      { item_code: '1', case_state: '待处理', reply_time: '2026-01-06 09:00:00' },
      null,
    ],
    ['feedback', { item_code: '3', case_state: '待处理', reply_time: null }, null],
  ])('%s', (_label, row, expected) => {
    const found = deadlineOf({ ...row, add_time: at }, rules, '2026-01-11 12:00:00')
    expect(found === null ? null : [found.due, found.mark]).toEqual(expected)
  })
})
