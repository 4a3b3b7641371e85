// One sample of one screen in one build: a fresh profile signed in by cookie, the landing screen
// opened, then the screen clicked in the menu with the cache cold; the landing page loaded anew and
// the screen clicked again with the cache warm. Each time runs from the click until the screen's
// heading and content are on the page and a frame has been drawn.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { type Screen, titleOf } from './screens'

/** What the console marks once the menu's screens are loaded (`console/src/layout/warm-screens.ts`). */
const WARM_MARK = 'console-screens-warm'

/**
 * A district office's shared line, fixed so that what a screen sends is what it costs: 60 ms round
 * trip, 5 Mbit/s down, 2 Mbit/s up.
 */
export const OFFICE_LINE = {
  offline: false,
  latency: 60,
  downloadThroughput: (5 * 1024 * 1024) / 8,
  uploadThroughput: (2 * 1024 * 1024) / 8,
}
export const VIEWPORT = { width: 1280, height: 800 }

export interface Served {
  url: string
  /** The console session cookie of each demo account. */
  cookies: Map<string, string>
}

export interface Opened {
  cold: number
  warm: number
}

interface Shown {
  selector: string
  heading?: string
  text?: string
}

// Runs in the page. Kept as source text: the bench's TypeScript loader names inner functions through
// a helper the page does not have.
const UNTIL_SHOWN = `async ({ selector, heading, text, click }) => {
  const isShown = () => {
    const scope = heading === undefined ? document : document.querySelector('.ld-layout__main')
    const found = [...(scope?.querySelectorAll(selector) ?? [])]
    if (!found.some((element) => text === undefined || element.textContent?.trim() === text)) return false
    return heading === undefined || document.querySelector('.ld-layout__heading')?.textContent?.trim() === heading
  }
  const start = click === undefined ? 0 : performance.now()
  if (click !== undefined) {
    const link = document.querySelector('.ld-layout__aside a[href="' + click + '"]')
    if (!link) throw new Error('no menu entry for ' + click)
    link.click()
  }
  await new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!isShown()) return
      observer.disconnect()
      resolve()
    })
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
    if (isShown()) {
      observer.disconnect()
      resolve()
    }
  })
  await new Promise((resolve) => requestAnimationFrame(resolve))
  return performance.now() - start
}`

/** Milliseconds from the click (or from navigation start when `click` is absent) until shown. */
async function timeUntilShown(page: Page, shown: Shown, click?: string): Promise<number> {
  const elapsed: unknown = await page.evaluate(`(${UNTIL_SHOWN})(${JSON.stringify({ ...shown, click })})`)
  if (typeof elapsed !== 'number') throw new Error(`the page answered ${String(elapsed)}`)
  return elapsed
}

export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', OFFICE_LINE)
  return page
}

function screenShown(screen: Pick<Screen, 'title' | 'ready'>): Shown {
  return { selector: screen.ready, heading: screen.title }
}

async function openLanding(page: Page, served: Served, screen: Screen): Promise<void> {
  await page.goto(`${served.url}console${screen.landing}`, { waitUntil: 'commit' })
  await timeUntilShown(page, screenShown({ title: titleOf(screen.landing), ready: '.el-table__row' }))
  // Whoever clicks has read the menu first: what the frame loads at idle is in by then.
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(`performance.getEntriesByName('${WARM_MARK}').length > 0`)
}

export async function openScreen(browser: Browser, served: Served, screen: Screen): Promise<Opened> {
  const cookie = served.cookies.get(screen.role)
  if (!cookie) throw new Error(`no session for the demo ${screen.role}`)
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    await context.addCookies([{ name: 'lawdesk_console', value: cookie, url: served.url }])
    const page = await throttledPage(context)
    const link = `/console${screen.path}`
    await openLanding(page, served, screen)
    const cold = await timeUntilShown(page, screenShown(screen), link)
    await openLanding(page, served, screen)
    const warm = await timeUntilShown(page, screenShown(screen), link)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

export interface SignInPage {
  shown: number
  bytes: number
}

/** The sign-in page in a fresh profile: time from navigation start to its button, and its bytes. */
export async function openSignIn(browser: Browser, served: Served): Promise<SignInPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    const page = await throttledPage(context)
    const sizes: Promise<number>[] = []
    page.on('requestfinished', (request) => {
      sizes.push(request.sizes().then((size) => size.responseHeadersSize + size.responseBodySize))
    })
    await page.goto(`${served.url}console/login`, { waitUntil: 'commit' })
    const shown = await timeUntilShown(page, { selector: 'button', text: '登录' })
    await page.waitForLoadState('networkidle')
    const bytes = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0)
    return { shown, bytes }
  } finally {
    await context.close()
  }
}
