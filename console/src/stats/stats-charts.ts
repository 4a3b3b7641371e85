// ECharts options built from one report; the page only hands them to the charts.
import type { StatsReport } from '@/api/records'

export const KIND_NAMES = { consultation: '专家答疑', complaint: '投诉维权', feedback: '意见反馈' } as const
type Kind = keyof typeof KIND_NAMES

/** Submissions per week, one stacked bar per week, one colour per kind. */
export function weeklyOption(report: StatsReport) {
  const kinds: Kind[] = ['consultation', 'complaint', 'feedback']
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: kinds.map((k) => KIND_NAMES[k]) },
    grid: { left: 40, right: 16, bottom: 32, top: 40 },
    xAxis: { type: 'category', data: report.weeks.map((w) => w.week.slice(5)) },
    yAxis: { type: 'value', minInterval: 1 },
    series: kinds.map((k) => ({
      name: KIND_NAMES[k],
      type: 'bar',
      stack: 'all',
      data: report.weeks.map((w) => w[k]),
    })),
  }
}

/** Submissions by category, complaints and consultations side by side. */
export function categoryOption(report: StatsReport) {
  const names = [...new Set(report.categories.map((c) => c.name))]
  const count = (kind: Kind, name: string) =>
    report.categories.find((c) => c.kind === kind && c.name === name)?.count ?? 0
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: [KIND_NAMES.consultation, KIND_NAMES.complaint] },
    grid: { left: 96, right: 16, bottom: 24, top: 40 },
    xAxis: { type: 'value', minInterval: 1 },
    yAxis: { type: 'category', data: names },
    series: (['consultation', 'complaint'] as const).map((k) => ({
      name: KIND_NAMES[k],
      type: 'bar',
      data: names.map((n) => count(k, n)),
    })),
  }
}

/** The share of each rating of one kind, as a ring. */
export function ratingOption(report: StatsReport, kind: Kind) {
  const data = report.ratings.filter((r) => r.kind === kind).map((r) => ({ name: r.rating, value: r.count }))
  return {
    title: { text: `${KIND_NAMES[kind]}评价`, left: 'center', textStyle: { fontSize: 14 } },
    tooltip: { trigger: 'item', formatter: '{b}：{c}（{d}%）' },
    series: [{ type: 'pie', radius: ['40%', '65%'], top: 24, data, label: { formatter: '{b} {d}%' } }],
  }
}

/**
 * Someone whose system asks for less motion gets each chart drawn at once, without the bars growing
 * and the rings turning in.
 */
export function drawn<T extends object>(option: T, reducedMotion: boolean): T & { animation: boolean } {
  return { ...option, animation: !reducedMotion }
}

/** Hours as staff read them: days and hours past a day, "—" when nothing got that far. */
export function duration(hours: number | null): string {
  if (hours === null) return '—'
  if (hours < 1) return '不足1小时'
  if (hours < 24) return `${Math.round(hours * 10) / 10}小时`
  const days = Math.floor(hours / 24)
  const rest = Math.round(hours - days * 24)
  return rest === 0 ? `${days}天` : `${days}天${rest}小时`
}
