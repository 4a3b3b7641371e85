// The experts' replies are backend markup: shown as rich text, never without sanitising.
import DOMPurify from 'dompurify'

export function replyMarkup(html: string | null | undefined): string {
  return html ? DOMPurify.sanitize(html) : ''
}
