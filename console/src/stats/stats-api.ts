import { request } from '@/api/client'
import type { StatsReport } from '@/api/records'

export const getStats = (from: string, to: string) => request<StatsReport>('stats', { query: { from, to } })

const day = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`

/** The twelve weeks up to today: long enough to see a trend, short enough to read week by week. */
export function defaultPeriod(today: Date): [string, string] {
  const start = new Date(today)
  start.setDate(start.getDate() - 83)
  return [day(start), day(today)]
}
