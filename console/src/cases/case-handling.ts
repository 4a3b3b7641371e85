// What the handling card decides: when an answer to the sender is needed, and what to tell staff
// about the SMS a change sent.
import type { CaseDetail, CaseEvent, CaseKind, CaseState } from '@/api/records'

/** Closing a complaint answers its sender; feedback has nobody to answer. */
export const needsAnswer = (kind: CaseKind, current: CaseState, target: CaseState) =>
  kind === 'complaint' && target === '已办结' && current !== target

/** An answer that shows nothing: no text and no picture once the tags are gone. */
export const isBlankAnswer = (markup: string) =>
  !/<img\b/i.test(markup) &&
  markup
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|\u00a0/g, ' ')
    .trim() === ''

export const NOTICE_TEXT: Record<'sent' | 'queued' | 'failed', string> = {
  sent: '短信已发送',
  queued: '短信待重发',
  failed: '短信未发送',
}

/** The message after a change: the new state, and whether its SMS went out when one was due. */
export function changeMessage(detail: CaseDetail): { text: string; level: 'success' | 'warning' } {
  const last: CaseEvent | undefined = detail.history.filter((e) => e.kind === 'state').at(-1)
  const base = `状态已改为“${detail.state}”`
  if (last?.notice === 'sent') return { text: `${base}，已短信告知提交人`, level: 'success' }
  if (last?.notice === 'queued') return { text: `${base}，短信暂未发出，系统将自动重发`, level: 'warning' }
  if (last?.notice === 'failed') return { text: `${base}，短信未能发送，请电话告知提交人`, level: 'warning' }
  return { text: base, level: 'success' }
}
