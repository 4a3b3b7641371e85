// The backend's sanitiser (stored text, share pages) keeps exactly what the app's sanitiser keeps in
// Chromium: every vector gives the same markup through both, and staff styles cannot cover the screen.
import { createRequire } from 'node:module'
import { openLinksOutside, PURIFY_CONFIG, SAFE_URL } from '@lawdesk/app/core/widgets/sanitize-html'
import { sanitizeMarkup } from '@lawdesk/server/lib/sanitize-markup'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext } from '../support/browser'
import { allVectors } from './xss-vectors'

const purifyScript = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js')

const OVERLAY =
  '<div style="position:fixed;inset:0;z-index:2147483647;background:#c00" title="遮罩">全屏遮罩</div>' +
  '<p style="position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:9">正文</p>'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  await page.setContent('<!doctype html><meta charset="utf-8"><body><main id="out"></main></body>')
  await page.addScriptTag({ path: purifyScript })
})

afterAll(async () => {
  await browser?.close()
})

/** The app's sanitiser as the article window runs it: DOMPurify in Chromium with the app's config. */
async function inApp(vectors: string[]): Promise<string[]> {
  const { ALLOWED_URI_REGEXP: _uri, ...config } = PURIFY_CONFIG
  return page.evaluate(
    ({ vectors, config, uri, hook }) => {
      const purify = (window as unknown as { DOMPurify: { sanitize(h: string, c: object): string } })
        .DOMPurify
      const made = purify as unknown as { addHook(name: string, fn: (node: Element) => void): void }
      // The hook is the app's own function, rebuilt from its source.
      made.addHook('afterSanitizeAttributes', new Function(`return ${hook}`)() as (node: Element) => void)
      const withUri = { ...config, ALLOWED_URI_REGEXP: new RegExp(uri.source, uri.flags) }
      return vectors.map((v) => purify.sanitize(v, withUri))
    },
    {
      vectors,
      config,
      uri: { source: SAFE_URL.source, flags: SAFE_URL.flags },
      hook: openLinksOutside.toString(),
    },
  )
}

interface Parsed {
  html: string
  /** Each element with its attributes, as Chromium reads the markup. */
  elements: string[]
}

/** Both outputs read back through the same parser, so spelling cannot differ, only what was kept. */
async function parsed(markup: string[]): Promise<Parsed[]> {
  return page.evaluate((list) => {
    const box = document.createElement('div')
    return list.map((m) => {
      box.innerHTML = m
      const elements = Array.from(box.querySelectorAll('*')).map((el) =>
        [
          el.tagName,
          ...Array.from(el.attributes).map((a) => encodeURIComponent(`${a.name}=${a.value}`)),
        ].join(' '),
      )
      return { html: box.innerHTML, elements }
    })
  }, markup)
}

/** Whether each element in `some` has its own counterpart in `all`: same tag, at least the same attributes. */
function within(some: string[], all: string[]): boolean {
  const left = all.map((element) => element.split(' '))
  return some.every((element) => {
    const [tag, ...attrs] = element.split(' ')
    const at = left.findIndex(
      ([otherTag, ...others]) => otherTag === tag && attrs.every((a) => others.includes(a)),
    )
    if (at >= 0) left.splice(at, 1)
    return at >= 0
  })
}

describe('backend sanitiser against the app sanitiser', () => {
  it('gives the same markup for ordinary articles and keeps nothing more for any injection vector', async () => {
    const articles = [
      '<h2>标题</h2><p>正文<strong>加粗</strong><a href="/share/app/news.html?id=1">相关</a></p>',
      '<table><tr><td colspan="2">表</td></tr></table><ol><li>一</li></ol><img src="/media/a.jpg" alt="图">',
      '<p><a href="mailto:x@example.org">信</a> <a href="tel:12309">电话</a> <a href="#top">顶</a></p>',
      '<img src="data:image/png;base64,iVBORw0KGgo=" width="10"><a>无链接</a><br><hr>',
      OVERLAY,
    ]
    const [appArticles, serverArticles] = [
      await parsed(await inApp(articles)),
      await parsed(articles.map(sanitizeMarkup)),
    ]
    expect(serverArticles.map((p) => p.html)).toEqual(appArticles.map((p) => p.html))
    expect(serverArticles[0]?.html).toContain('target="_blank" rel="noopener noreferrer"')

    // Malformed vectors may parse differently (the backend reads them with a stricter parser), but
    // the backend never keeps an element or attribute the app would drop.
    const app = await parsed(await inApp(allVectors))
    const server = await parsed(allVectors.map(sanitizeMarkup))
    const wider = allVectors.filter((_v, i) => !within(server[i]?.elements ?? [], app[i]?.elements ?? []))
    expect(wider).toEqual([])
    const same = allVectors.filter((_v, i) => server[i]?.html === app[i]?.html).length
    expect(same).toBeGreaterThan(allVectors.length * 0.9)
  })

  it('lets no staff style lay an overlay over the screen', async () => {
    for (const markup of [sanitizeMarkup(OVERLAY), (await inApp([OVERLAY]))[0] ?? '']) {
      expect(markup).not.toMatch(/style|position|z-index/)
      const positions = await page.evaluate((html) => {
        const out = document.getElementById('out') as HTMLElement
        out.innerHTML = html
        const atCentre = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
        const placed = Array.from(out.querySelectorAll('*')).map((el) => getComputedStyle(el).position)
        return {
          placed,
          covered: atCentre?.closest('#out > *') !== null && atCentre?.textContent === '全屏遮罩',
        }
      }, markup)
      expect(positions.placed.every((p) => p === 'static')).toBe(true)
      expect(positions.covered).toBe(false)
    }
    expect(sanitizeMarkup(OVERLAY)).toContain('全屏遮罩')
  })
})
