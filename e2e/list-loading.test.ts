// The lists' first loads and pull-to-refresh in real Chromium against the seeded backend: a light
// skeleton until the first page, and a pull at the top asks page 1 once, as a new showing does.
import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { IPHONE_UA, launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { type RunningServer, startServer } from './support/server'

let browser: Browser
let server: RunningServer
let page: Page
const shots = screenshotDir()

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})
afterEach(async () => {
  await page?.context().close()
})

/** An iPhone (the library is a routed page there) that agreed already, without the worker's cache. */
async function openApp(mode: 'normal' | 'elder' = 'normal'): Promise<void> {
  const context = await phoneContext(browser, IPHONE_UA, { serviceWorkers: 'block' })
  await context.addInitScript((elder) => {
    localStorage.setItem('consent', '1')
    if (elder) localStorage.setItem('elder', '1')
  }, mode === 'elder')
  page = await context.newPage()
  page.setDefaultTimeout(10_000)
  await page.goto(server.url)
  await page.locator('#splash').waitFor({ state: 'detached' })
}

interface ListScreen {
  name: string
  open(page: Page): Promise<void>
  /** A row of the list, once its first page is in. */
  row: string
  /** The backend list the screen pages through. */
  list: string
}

const tile = (text: string) => (p: Page) => p.getByText(text, { exact: true }).first().tap()

const SCREENS: ListScreen[] = [
  { name: 'home', open: async () => undefined, row: '.ld-home__entry', list: '/api/news/list' },
  { name: 'column', open: tile('检察视窗'), row: '.ld-news-column__list li', list: '/api/news/list' },
  { name: 'library', open: tile('涉企法规'), row: '.ld-library-row', list: '/api/news/list' },
  { name: 'hub', open: tile('专家答疑'), row: '.ld-consultation-row', list: '/api/item/list' },
]

/** A finger pulling down from the top of the list, through the browser's own touch input. */
async function pullDown(
  from: { x: number; y: number },
  beforeRelease = async () => undefined,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }],
    })
  await touch('touchStart', from.y)
  for (let step = 1; step <= 20; step++) await touch('touchMove', from.y + step * 10)
  await beforeRelease()
  await touch('touchEnd', from.y + 200)
  await cdp.detach()
}

const pageOne = (list: string) => (request: Request) => {
  const url = new URL(request.url())
  return url.pathname === list && url.searchParams.get('page_index') === '1'
}

describe('first loads', () => {
  const cases = SCREENS.slice(1).flatMap((screen) =>
    (['normal', 'elder'] as const).map((mode) => ({ ...screen, mode })),
  )

  it.each(cases)(
    'the $name list shows skeleton rows until its first page, then the rows alone ($mode mode)',
    async (screen) => {
      await openApp(screen.mode)
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      await page.route(
        (url) => url.pathname === screen.list,
        async (route) => {
          await held
          await route.continue()
        },
      )
      await screen.open(page)
      await page.getByTestId('list-skeleton').waitFor()
      expect(await page.locator(screen.row).count()).toBe(0)
      await page.screenshot({ path: `${shots}/ux-skeleton-${screen.name}-${screen.mode}.png` })
      release()
      await page.locator(screen.row).first().waitFor()
      expect(await page.getByTestId('list-skeleton').count()).toBe(0)
    },
  )
})

describe('pull to refresh', () => {
  it.each(SCREENS)('on the $name screen a pull asks page 1 once and keeps the rows', async (screen) => {
    await openApp()
    await screen.open(page)
    const rows = page.locator(screen.row)
    await rows.first().waitFor()
    const before = await rows.allTextContents()
    // Settled: no request of the first showing is still on its way.
    await page.waitForLoadState('networkidle')

    const asked: string[] = []
    page.on('request', (request) => {
      if (pageOne(screen.list)(request)) asked.push(request.url())
    })
    const box = await rows.first().boundingBox()
    if (!box) throw new Error('no row on screen')
    // Inside the list, and low enough that the finger stays on the screen.
    await pullDown({ x: box.x + box.width / 2, y: Math.min(box.y + 10, 440) }, async () => {
      await page.locator('.van-pull-refresh__head', { hasText: '释放即可刷新' }).waitFor()
      await page.screenshot({ path: `${shots}/ux-pull-refresh-${screen.name}.png` })
    })
    await expect.poll(() => asked.length).toBe(1)
    // Once the header is back, nothing more is asked.
    await page.locator('.van-pull-refresh__head', { hasText: '正在刷新...' }).waitFor({ state: 'detached' })
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(1)
    expect(await rows.allTextContents()).toEqual(before)
  })
})
