import { describe, expect, it } from 'vitest'
import type { CaseDetail, CaseEvent } from '@/api/records'
import { changeMessage, isBlankAnswer, needsAnswer } from './case-handling'

const event = (over: Partial<CaseEvent>): CaseEvent => ({
  id: 1,
  kind: 'state',
  text: '',
  fromState: '待处理',
  toState: '处理中',
  staffName: '赵',
  time: '2026-01-01 10:00:00',
  notice: '',
  ...over,
})

const detail = (history: CaseEvent[]) => ({ state: '处理中', history }) as unknown as CaseDetail

describe('the handling card', () => {
  it.each([
    ['complaint', '处理中', '已办结', true],
    ['complaint', '待处理', '已办结', true],
    ['complaint', '已办结', '已办结', false],
    ['complaint', '待处理', '处理中', false],
    ['feedback', '处理中', '已办结', false],
  ] as const)('%s from %s to %s needs an answer: %s', (kind, current, target, expected) => {
    expect(needsAnswer(kind, current, target)).toBe(expected)
  })

  it.each([
    ['sent', '状态已改为“处理中”，已短信告知提交人', 'success'],
    ['queued', '状态已改为“处理中”，短信暂未发出，系统将自动重发', 'warning'],
    ['failed', '状态已改为“处理中”，短信未能发送，请电话告知提交人', 'warning'],
    ['', '状态已改为“处理中”', 'success'],
  ] as const)('after a change whose notice is %j says %s', (notice, text, level) => {
    // A note added after the change does not hide what became of its SMS.
    const history = [event({ notice }), event({ id: 2, kind: 'note', text: '备注' })]
    expect(changeMessage(detail(history))).toEqual({ text, level })
  })

  it.each([
    ['', true],
    ['<p></p>', true],
    ['<p>&nbsp; </p>', true],
    ['<p>已整改</p>', false],
    ['<p><img src="a.png"></p>', false],
  ])('the answer %j is blank: %s', (markup, blank) => {
    expect(isBlankAnswer(markup)).toBe(blank)
  })
})
