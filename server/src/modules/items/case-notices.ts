import type { CaseStateName } from './item-repository'

/** The SMS a complaint's sender gets when it moves to `state`, or null when that change tells nobody. */
export function complaintNotice(receiptNo: string, state: CaseStateName): string | null {
  const which = receiptNo === '' ? '您的投诉' : `您的投诉（受理编号${receiptNo}）`
  if (state === '处理中') return `${which}已受理，正在办理`
  if (state === '已办结') return `${which}已办结，请在“我的投诉”中查看答复`
  return null
}

/** Markup that shows nothing: no text and no picture once the tags are gone. */
export function isBlankMarkup(markup: string): boolean {
  if (/<img\b/i.test(markup)) return false
  return (
    markup
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;/g, ' ')
      .trim() === ''
  )
}
