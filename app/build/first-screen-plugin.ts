// Puts preloads of the home screen's first two API replies at the top of index.html, spelled as the
// app spells its requests (same URL, `fetch` in cors mode with same-origin credentials), so the
// app's own requests are answered from them. The backend fills FIRST_SLIDE_SLOT with the picture.
import { FIRST_SLIDE_SLOT } from '@lawdesk/contract'
import type { Plugin } from 'vite'
import { FIRST_SCREEN_REQUESTS } from '../src/content/home/first-screen'
import { buildUrl } from '../src/core/api/query'
import { readConfig } from '../src/core/config'

const PROBE_ORIGIN = 'http://origin.invalid'

/** The API base as the page will resolve it: a path when configured as one, else the absolute URL. */
export function apiBase(env: Record<string, string | undefined>): string {
  const target = new URL(readConfig(env, `${PROBE_ORIGIN}/`).target)
  return target.origin === PROBE_ORIGIN ? target.pathname : target.href
}

export function firstScreenLinks(env: Record<string, string | undefined>): string {
  const base = apiBase(env)
  const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return FIRST_SCREEN_REQUESTS.map(
    (r) =>
      `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttribute(buildUrl(base, r.path, r.params))}" />`,
  ).join('\n    ')
}

export function firstScreenPlugin(): Plugin {
  let links = ''
  return {
    name: 'lawdesk-first-screen',
    configResolved(config) {
      links = firstScreenLinks(config.env)
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    ${FIRST_SLIDE_SLOT}\n    ${links}`,
        ),
    },
  }
}
