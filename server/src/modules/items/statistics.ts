import { RATINGS } from '@lawdesk/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import { type DeadlineRules, deadlineOf } from './deadlines'
import { type StatsRow, statsRepository } from './stats-repository'

const KIND = { '1': 'consultation', '2': 'complaint', '3': 'feedback' } as const
type Kind = (typeof KIND)[keyof typeof KIND]

const wall = (time: string) => Date.parse(`${time.replace(' ', 'T')}Z`)
const hours = (from: string, to: string) => (wall(to) - wall(from)) / 3_600_000

/** The Monday of the week a record time falls in, as "YYYY-MM-DD". */
export function weekOf(time: string): string {
  const d = new Date(wall(time))
  d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7))
  return d.toISOString().slice(0, 10)
}

export function median(values: number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const value =
    sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
  return Math.round(value * 10) / 10
}

/** Every Monday from the week of `from` to the week of `to`, so empty weeks show as zero. */
function weeksBetween(from: string, to: string): string[] {
  const out: string[] = []
  for (
    let ms = wall(`${weekOf(`${from} 00:00:00`)} 00:00:00`);
    ms <= wall(`${to} 23:59:59`);
    ms += 7 * 86_400_000
  ) {
    out.push(new Date(ms).toISOString().slice(0, 10))
  }
  return out
}

/** The figures of one period, from its submissions; `now` judges what is overdue. */
export function statistics(
  rows: readonly StatsRow[],
  from: string,
  to: string,
  rules: DeadlineRules,
  now: string,
) {
  const weeks = new Map(
    weeksBetween(from, to).map((week) => [week, { consultation: 0, complaint: 0, feedback: 0 }]),
  )
  const categories = new Map<string, { kind: Kind; name: string; count: number }>()
  const ratings = new Map<string, { kind: Kind; rating: string; count: number }>()
  const procedural: number[] = []
  const answer: number[] = []
  const reply: number[] = []
  const overdue = { proceduralReply: 0, answer: 0, consultationReply: 0 }

  for (const row of rows) {
    const kind = KIND[row.item_code as keyof typeof KIND]
    if (kind === undefined) continue
    const week = weeks.get(weekOf(row.add_time))
    if (week !== undefined) week[kind]++
    if (kind !== 'feedback') {
      const key = `${kind}:${row.type_name}`
      const entry = categories.get(key) ?? { kind, name: row.type_name, count: 0 }
      entry.count++
      categories.set(key, entry)
    }
    if (row.rating !== '') {
      const key = `${kind}:${row.rating}`
      const entry = ratings.get(key) ?? { kind, rating: row.rating, count: 0 }
      entry.count++
      ratings.set(key, entry)
    }
    if (kind === 'complaint') {
      if (row.accepted_at !== null) procedural.push(hours(row.add_time, row.accepted_at))
      if (row.closed_at !== null) answer.push(hours(row.add_time, row.closed_at))
    }
    if (kind === 'consultation' && row.reply_time !== null && row.reply_time !== '') {
      reply.push(hours(row.add_time, row.reply_time))
    }
    if (deadlineOf(row, rules, now)?.mark === '已超时') {
      if (kind === 'consultation') overdue.consultationReply++
      else if (row.case_state === '待处理') overdue.proceduralReply++
      else overdue.answer++
    }
  }

  const order = (rating: string) => (RATINGS as readonly string[]).indexOf(rating)
  return {
    weeks: [...weeks].map(([week, counts]) => ({ week, ...counts })),
    categories: [...categories.values()].sort((a, b) => b.count - a.count || a.name.localeCompare(b.name)),
    medians: {
      proceduralReply: median(procedural),
      answer: median(answer),
      consultationReply: median(reply),
    },
    overdue,
    ratings: [...ratings.values()].sort(
      (a, b) => a.kind.localeCompare(b.kind) || order(a.rating) - order(b.rating),
    ),
  }
}

/** The figures of a period straight from the database; `expert` narrows them to that expert's consultations. */
export function statsService(db: Kysely<Database>, rules: DeadlineRules) {
  const repository = statsRepository(db)
  return {
    async report(from: string, to: string, now: string, expert?: { id: number; category: string }) {
      return statistics(await repository.rows(from, to, expert), from, to, rules, now)
    },
  }
}
