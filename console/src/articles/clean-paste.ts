// What office programs put on the clipboard, reduced to the structure the editor keeps: their
// conditional comments, XML islands, class names, inline styles and fonts go; so does anything
// that could run, by the markup policy the phone and the server keep. Pictures that point at the
// writer's own disk are dropped (nobody else can load them).
import { sanitizeHtml } from '@lawdesk/app/core/widgets/sanitize-html'

const DROPPED_ATTRIBUTES = ['style', 'class', 'lang', 'align', 'width', 'height', 'face', 'size', 'color']

export function cleanPastedHtml(html: string): string {
  const withoutOffice = html
    .replace(/<!--\[if[\s\S]*?<!\[endif\]-->/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\/?(?:o|w|v|m|st1):[^>]*>/gi, '')
    .replace(/<xml[\s\S]*?<\/xml>/gi, '')
  const safe = sanitizeHtml(withoutOffice)
  const root = document.createElement('template')
  root.innerHTML = safe
  for (const element of root.content.querySelectorAll('*')) {
    for (const name of DROPPED_ATTRIBUTES) element.removeAttribute(name)
  }
  for (const image of root.content.querySelectorAll('img')) {
    const src = image.getAttribute('src') ?? ''
    if (!/^(?:https?:)?\/\//i.test(src) && !src.startsWith('/')) image.remove()
  }
  // Fonts and bare spans only carried the styling removed above.
  for (const wrapper of root.content.querySelectorAll('font, span'))
    wrapper.replaceWith(...wrapper.childNodes)
  return root.innerHTML
}
