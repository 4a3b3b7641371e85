import { createRequire } from 'node:module'
import { MARKUP_ATTRS, MARKUP_DROP_WITH_CONTENT, MARKUP_TAGS, MARKUP_URL_SCHEMES } from '@lawdesk/contract'
import type { IOptions } from 'sanitize-html'

type SanitizeHtml = typeof import('sanitize-html')

// Loaded at the first markup to clean (a staff save, a shared page): its HTML parser, entity tables
// and CSS parser cost every start some 30 ms and a few MiB that most servers never need.
let loaded: SanitizeHtml | undefined
const sanitizeHtml = () => (loaded ??= createRequire(import.meta.url)('sanitize-html') as SanitizeHtml)

const OPTIONS: IOptions = {
  allowedTags: [...MARKUP_TAGS],
  allowedAttributes: { '*': [...MARKUP_ATTRS], a: [...MARKUP_ATTRS, 'target', 'rel'] },
  allowedSchemes: [...MARKUP_URL_SCHEMES],
  // Pictures may be inline data, as in the app's sanitiser.
  allowedSchemesByTag: { img: [...MARKUP_URL_SCHEMES, 'data'] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: true,
  nonTextTags: [...MARKUP_DROP_WITH_CONTENT],
  disallowedTagsMode: 'discard',
  transformTags: { '*': (tagName, attribs) => ({ tagName, attribs: transformAttributes(tagName, attribs) }) },
}

// Values that would close a raw-text element if the markup were parsed again (as the app's sanitiser refuses).
const VALUE_BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i

function transformAttributes(tagName: string, attribs: Record<string, string>): Record<string, string> {
  const kept = Object.fromEntries(Object.entries(attribs).filter(([, value]) => !VALUE_BREAKOUT.test(value)))
  return tagName === 'a' ? { ...kept, target: '_blank', rel: 'noopener noreferrer' } : kept
}

/** Staff markup made safe to store and to show: keeps what the app's sanitiser keeps, nothing more. */
export function sanitizeMarkup(markup: string): string {
  return sanitizeHtml()(markup, OPTIONS)
}
