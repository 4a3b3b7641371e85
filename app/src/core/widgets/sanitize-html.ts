// Backend markup made safe to show: headings, paragraphs, lists, tables and pictures stay; scripts,
// frames, styles, event handlers and `javascript:` links go. Links open outside the app.

import { MARKUP_ATTRS, MARKUP_DROP_WITH_CONTENT, MARKUP_TAGS, MARKUP_URL_SCHEMES } from '@lawdesk/contract'
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

let purifier: Purifier | null = null

/** A scheme from the list, or no scheme at all (relative addresses, fragments). */
export const SAFE_URL = new RegExp(
  `^(?:(?:${MARKUP_URL_SCHEMES.join('|')}):|[^a-z]|[a-z+.\\-]+(?:[^a-z+.\\-:]|$))`,
  'i',
)

export const PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: [...MARKUP_TAGS],
  ALLOWED_ATTR: [...MARKUP_ATTRS],
  FORBID_CONTENTS: [...MARKUP_DROP_WITH_CONTENT],
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/** Links leave the app in a new browsing context that cannot reach back (every anchor, like the backend's). */
export function openLinksOutside(node: Element) {
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}

function instance(): Purifier {
  if (purifier) return purifier
  const made = DOMPurify(window)
  made.addHook('afterSanitizeAttributes', openLinksOutside)
  purifier = made
  return made
}

export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, PURIFY_CONFIG)
}
