// What Word and WPS put on the clipboard besides the text: conditional comments, XML islands,
// style sheets, "Mso" classes, "mso-" style properties and namespaced tags such as <o:p>.
const CONDITIONAL = /<!--\[if[\s\S]*?\[endif\]-->|<!\[if[\s\S]*?<!\[endif\]>/gi
const COMMENT = /<!--[\s\S]*?-->/g
const BLOCKS = /<(xml|style|meta|link|title)\b[^>]*>[\s\S]*?<\/\1\s*>|<(meta|link)\b[^>]*>/gi
const NAMESPACED = /<\/?[a-z]+:[a-z0-9]+\b[^>]*>/gi
const MSO_CLASS = /\sclass=("|')[^"']*\bMso[^"']*\1/gi
const LANG = /\slang=("|')[^"']*\1/gi

function cleanStyle(match: string, quote: string, body: string): string {
  const kept = body
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^mso-/i.test(d) && !/^tab-stops\s*:/i.test(d))
  return kept.length === 0
    ? ''
    : match.replace(body, kept.join('; ')).replace(/^(\s*style=)(['"])/, `$1${quote}`)
}

/** Removes office-suite leftovers from pasted HTML; the sanitiser then decides what may stay. */
export function stripOfficeMarkup(html: string): string {
  if (!/mso-|Mso|urn:schemas-microsoft|<o:|<w:|<!--\[if|<xml/i.test(html)) return html
  return html
    .replace(CONDITIONAL, '')
    .replace(COMMENT, '')
    .replace(BLOCKS, '')
    .replace(NAMESPACED, '')
    .replace(MSO_CLASS, '')
    .replace(LANG, '')
    .replace(/\sstyle=("|')([^"']*)\1/gi, (m, q: string, body: string) => cleanStyle(m, q, body))
}
