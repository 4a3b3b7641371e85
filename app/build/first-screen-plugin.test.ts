import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_REQUESTS } from '../src/content/home/first-screen'
import { buildUrl } from '../src/core/api/query'
import { readConfig } from '../src/core/config'
import { firstScreenLinks } from './first-screen-plugin'

function hrefs(html: string, page: string): string[] {
  return [...html.matchAll(/href="([^"]*)"/g)].map(
    (m) => new URL((m[1] ?? '').replace(/&amp;/g, '&'), page).href,
  )
}

describe('first-screen preloads', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080/'],
    [{ VITE_API_BASE_URL: '/backend/api' }, 'https://law.example.org/'],
    [{ VITE_API_BASE_URL: 'https://api.example.org/v1/' }, 'https://law.example.org/'],
  ])('announces exactly the URLs the app requests, in its order (%o)', (env, page) => {
    const html = firstScreenLinks(env)
    const target = readConfig(env, page).target
    expect(hrefs(html, page)).toEqual(FIRST_SCREEN_REQUESTS.map((r) => buildUrl(target, r.path, r.params)))
    // fetch() sends same-origin credentials in cors mode: only crossorigin="anonymous" matches it.
    expect(html.match(/<link rel="preload" as="fetch" crossorigin="anonymous" /g)).toHaveLength(2)
  })
})
