import { describe, expect, it } from 'vitest'
import type { StatsReport } from '@/api/records'
import { defaultPeriod } from './stats-api'
import { categoryOption, drawn, duration, ratingOption, weeklyOption } from './stats-charts'

const report: StatsReport = {
  weeks: [
    { week: '2026-01-05', consultation: 2, complaint: 1, feedback: 0 },
    { week: '2026-01-12', consultation: 0, complaint: 3, feedback: 1 },
  ],
  categories: [
    { kind: 'complaint', name: '营商环境', count: 3 },
    { kind: 'consultation', name: '合同纠纷', count: 2 },
    { kind: 'complaint', name: '合同纠纷', count: 1 },
  ],
  medians: { proceduralReply: 30, answer: null, consultationReply: 5 },
  overdue: { proceduralReply: 0, answer: 1, consultationReply: 0 },
  ratings: [
    { kind: 'complaint', rating: '满意', count: 2 },
    { kind: 'consultation', rating: '不满意', count: 1 },
  ],
}

describe('the charts of 统计分析', () => {
  it('stacks each week’s submissions by kind', () => {
    const option = weeklyOption(report)
    expect(option.xAxis.data).toEqual(['01-05', '01-12'])
    expect(option.series.map((s) => [s.name, s.data])).toEqual([
      ['专家答疑', [2, 0]],
      ['投诉维权', [1, 3]],
      ['意见反馈', [0, 1]],
    ])
  })

  it('puts each category on one row, a zero where a kind has none of it', () => {
    const option = categoryOption(report)
    expect(option.yAxis.data).toEqual(['营商环境', '合同纠纷'])
    expect(option.series.map((s) => s.data)).toEqual([
      [0, 2],
      [3, 1],
    ])
  })

  it('rings the ratings of one kind only', () => {
    expect(ratingOption(report, 'complaint').series[0]?.data).toEqual([{ name: '满意', value: 2 }])
  })

  it('draws every chart at once for less motion, and keeps what it shows', () => {
    const options = [weeklyOption(report), categoryOption(report), ratingOption(report, 'complaint')]
    for (const option of options) {
      expect(drawn(option, true)).toEqual({ ...option, animation: false })
      expect(drawn(option, false).animation).toBe(true)
    }
  })

  it.each([
    [null, '—'],
    [0.01, '不足1小时'],
    [5.25, '5.3小时'],
    [24, '1天'],
    [30, '1天6小时'],
    [2208, '92天'],
  ])('reads %j hours as %s', (hours, text) => {
    expect(duration(hours)).toBe(text)
  })

  it('offers the twelve weeks up to today', () => {
    expect(defaultPeriod(new Date(2026, 0, 31))).toEqual(['2025-11-09', '2026-01-31'])
  })
})
