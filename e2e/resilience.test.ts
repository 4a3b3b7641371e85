// What the app does around its flows in real Chromium against the seeded backend: repeated back
// presses, the foot of every page, other hosts, a cut backend, and the installed app offline.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ANDROID_UA, launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { type RunningServer, startServer } from './support/server'

let browser: Browser
let server: RunningServer
let context: BrowserContext | undefined
const shots = screenshotDir()

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})
afterEach(async () => {
  await context?.close()
  context = undefined
})

type Mode = 'normal' | 'elder'

/** A phone that agreed to the first-start question, in the given text mode, at the home screen. */
async function openApp(mode: Mode = 'normal', worker: 'allow' | 'block' = 'allow'): Promise<Page> {
  // A cut backend is staged with page routes, which the worker's own fetches would pass by.
  context = await phoneContext(browser, ANDROID_UA, { serviceWorkers: worker })
  await context.addInitScript((elder) => {
    localStorage.setItem('consent', '1')
    if (elder) localStorage.setItem('elder', '1')
  }, mode === 'elder')
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  await page.goto(server.url)
  await page.locator('#splash').waitFor({ state: 'detached' })
  return page
}

const title = (page: Page) => page.locator('.ld-header__title')

type Tap = (page: Page) => Promise<void>
const tapText =
  (text: string): Tap =>
  (page) =>
    page.getByText(text, { exact: true }).first().tap()
const tapButton =
  (name: string): Tap =>
  (page) =>
    page.getByRole('button', { name }).tap()

/** The taps from the home screen to each routed page, by its header title. */
const ROUTES: Record<string, Tap[]> = {
  投诉维权: [tapText('投诉维权')],
  我要咨询: [tapText('专家答疑'), tapButton('我要咨询')],
  意见反馈: [tapButton('设置'), tapButton('意见反馈')],
  免责声明: [tapButton('设置'), tapButton('免责声明')],
  专家答疑: [tapText('专家答疑')],
}

async function open(page: Page, name: string): Promise<void> {
  for (const tap of ROUTES[name] ?? []) await tap(page)
  await expect.poll(() => title(page).textContent()).toBe(name)
}

/** Back to the home screen, one back press per tap that led away from it. */
async function home(page: Page, name: string): Promise<void> {
  const shown = async () => ((await title(page).count()) === 0 ? '' : await title(page).textContent())
  for (const _ of ROUTES[name] ?? []) {
    // Each press only once the one before it has landed, or the browser leaves the app.
    const before = await shown()
    await page.goBack()
    await expect.poll(shown).not.toBe(before)
  }
  await page.getByText('新闻头条', { exact: true }).first().waitFor()
}

/** What lies at the middle of the screen's last pixel row: the page's own, or the bare document. */
const atFoot = (page: Page) =>
  page.evaluate(() => {
    const node = document.elementFromPoint(innerWidth / 2, innerHeight - 1)
    return node === null || node === document.body || node === document.documentElement ? 'document' : 'page'
  })

describe('faults', () => {
  it('never stacks exit questions on the home screen: a press while one is up closes it', async () => {
    const page = await openApp()
    const question = page.getByRole('dialog').filter({ hasText: '你确定要退出系统吗？' })
    // The browser's back button and Escape are both the back key; each press either asks or closes.
    for (const press of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await press()
      await question.waitFor()
      expect(await page.locator('.ld-dialog-backdrop').count()).toBe(1)
      await press()
      await question.waitFor({ state: 'detached' })
      expect(await page.getByText('已退出').count()).toBe(0)
    }
    await page.goBack()
    await question.getByRole('button', { name: '取消' }).tap()
    await question.waitFor({ state: 'detached' })
    await page.goBack()
    await question.waitFor()
    expect(await page.locator('.ld-dialog-backdrop').count()).toBe(1)
  })

  it.each(['normal', 'elder'] as const)(
    'every page reaches the foot of the screen and every form scrolls to its submit button (%s mode)',
    async (mode) => {
      const page = await openApp(mode)
      const submits: Record<string, string> = {
        投诉维权: '我要投诉',
        我要咨询: '我要咨询',
        意见反馈: '提交反馈',
      }
      for (const name of Object.keys(ROUTES)) {
        await open(page, name)
        expect({ name, foot: await atFoot(page) }).toEqual({ name, foot: 'page' })
        const label = submits[name]
        if (label) {
          await page.locator('.ld-content').evaluate((area) => {
            area.scrollTop = area.scrollHeight
          })
          const button = page.locator('.ld-submit-button', { hasText: label })
          const box = await button.boundingBox()
          expect(box && box.y + box.height).toBeLessThanOrEqual(667)
          // Nothing lies over it: a tap there reaches the button.
          const reached = await button.evaluate((node) => {
            const rect = node.getBoundingClientRect()
            return node.contains(document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2))
          })
          expect({ name, reached }).toEqual({ name, reached: true })
          if (name === '我要咨询') await page.screenshot({ path: `${shots}/ux-ask-form-foot-${mode}.png` })
        }
        await home(page, name)
      }
    },
  )

  it('loads no font, style or script from another host and breaks no policy on any form', async () => {
    const page = await openApp()
    const foreign: string[] = []
    const refused: string[] = []
    const origin = new URL(server.url).origin
    page.on('request', (request) => {
      const url = request.url()
      if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url)
    })
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to load/i.test(message.text())) refused.push(message.text())
    })
    for (const name of ['投诉维权', '我要咨询', '意见反馈']) {
      await open(page, name)
      await page.evaluate(() => document.fonts.ready)
      await home(page, name)
    }
    expect(foreign).toEqual([])
    expect(refused).toEqual([])
    const stylesheets = await page.evaluate(() =>
      Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText)),
    )
    expect(stylesheets.filter((rule) => /url\(["']?(https?:)?\/\//.test(rule))).toEqual([])
  })

  it('keeps what is on screen on a cut backend; a failed first page retries when tapped', async () => {
    const page = await openApp('normal', 'block')
    await page.locator('.ld-home__entry').first().waitFor()
    const headlines = await page.locator('.ld-home__entry').count()
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))

    await page.getByText('新闻头条', { exact: true }).first().tap()
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    await page.screenshot({ path: `${shots}/ux-first-page-failed.png` })
    await retry.tap()
    await retry.waitFor()
    expect(await page.locator('.ld-news-column__list li').count()).toBe(0)

    await page.unroute('**/api/**')
    const asked = page.waitForRequest((request) => request.url().includes('page_index=1'))
    await retry.tap()
    await asked
    await page.locator('.ld-news-column__list li').first().waitFor()
    expect(await retry.count()).toBe(0)
    const rows = await page.locator('.ld-news-column__list li').count()

    // Cut again: going home keeps the headlines, and the column keeps its rows on its next showing.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    await page.goBack()
    await page.locator('.ld-home__entry').first().waitFor()
    expect(await page.locator('.ld-home__entry').count()).toBe(headlines)
    await page.getByText('新闻头条', { exact: true }).first().tap()
    await expect.poll(() => title(page).textContent()).toBe('新闻头条')
    await page.waitForTimeout(300)
    expect(await page.locator('.ld-news-column__list li').count()).toBe(rows)
    expect(await retry.count()).toBe(0)
  })
})

describe('installed app offline', () => {
  it('opens offline with the network question and the last headlines marked as a copy; keeps no other read', async () => {
    const page = await openApp()
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve))
      }
      return registration.active?.state
    })
    // The reload under the worker's control reads the headlines through it.
    await page.reload()
    await page.locator('.ld-home__entry').first().waitFor()
    const headlines = await page.locator('.ld-home__entry').allTextContents()
    await page.getByText('专家答疑', { exact: true }).first().tap()
    await page.locator('.ld-consultation-row').first().waitFor()
    await page.goBack()
    await page.getByText('新闻头条', { exact: true }).first().tap()
    await page.locator('.ld-news-column__list li').first().waitFor()

    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const reads = await (await caches.open('lawdesk-reads')).keys()
      return { names, reads: reads.map((request) => new URL(request.url).pathname) }
    })
    expect(kept.names.filter((name) => name.startsWith('lawdesk-shell-'))).toHaveLength(1)
    expect(new Set(kept.reads)).toEqual(new Set(['/api/slider/list', '/api/news/list']))

    await context?.setOffline(true)
    await page.reload()
    await page.getByText('网络异常，是否前往设置？').waitFor()
    await page.screenshot({ path: `${shots}/ux-offline-start.png` })
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).waitFor()
    expect(await page.locator('.ld-home__entry').allTextContents()).toEqual(headlines)
    expect(await page.getByText('网络不可用，以下是上次浏览的内容').count()).toBe(1)
  })
})
