// The web window manager in real Chromium: layers over the main screen, title bar, back key, mask,
// and nothing left behind once a window closes.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { startFixture } from './support/fixture-server'

interface FixtureApi {
  events: string[]
  open(id?: string, extras?: Record<string, string>): void
  press(): void
  openCount(): number
}
declare const fixture: FixtureApi

let browser: Browser
let server: Awaited<ReturnType<typeof startFixture>>
let page: Page

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startFixture('windows')])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})
beforeEach(async () => {
  const context = await phoneContext(browser)
  page = await context.newPage()
  await page.goto(server.url)
  await page.waitForFunction(() => typeof fixture !== 'undefined')
})

const openWindow = async () => {
  await page.getByRole('button', { name: '打开窗口' }).tap()
  await page.getByRole('heading', { name: '窗口 7' }).waitFor()
}

describe('child windows on the web', () => {
  it('opens over the main screen with its title bar and closes by its back button', async () => {
    await openWindow()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('新闻详情').isVisible()).resolves.toBe(true)
    await page.screenshot({ path: `${screenshotDir()}/window.png` })
    await dialog.getByRole('button', { name: '返回' }).tap()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    expect(await page.locator('#main-text').textContent()).toBe('主屏幕')
  })

  it('runs Share from the right-hand button, reports a mask tap, and lets the back key unmask first', async () => {
    await openWindow()
    await page.getByRole('button', { name: '分享' }).tap()
    await page.locator('.ld-window__mask').tap()
    await page.getByRole('button', { name: '分享' }).tap()
    await page.goBack()
    await page.waitForFunction(() => fixture.events.length === 4)
    expect(await page.evaluate(() => fixture.events)).toEqual(['share', 'mask', 'share', 'back-unmask'])
    expect(await page.evaluate(() => fixture.openCount())).toBe(1)
    await page.keyboard.press('Escape')
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    expect(await page.locator('#main-text').isVisible()).toBe(true)
  })

  it('keeps ids unique: a second window with the same id replaces the first', async () => {
    await page.evaluate(() => {
      fixture.open('same', { preload: '1' })
      fixture.open('same', { preload: '2' })
    })
    await page.getByRole('heading', { name: '窗口 2' }).waitFor()
    expect(await page.evaluate(() => fixture.openCount())).toBe(1)
  })

  it('leaves no DOM, listeners or heap behind after 100 open/close cycles', async () => {
    const cdp = await page.context().newCDPSession(page)
    const cycle = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await page.evaluate(() => fixture.open())
        await page.getByRole('heading', { name: '窗口 7' }).waitFor()
        await page.evaluate(() => fixture.press())
        await page.getByRole('dialog').waitFor({ state: 'detached' })
      }
    }
    const measure = async () => {
      // Two passes: the first can leave objects only a second collection frees.
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      const dom = await cdp.send('Memory.getDOMCounters')
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
    }
    // Warm up first, so compiled code and the inline caches of the first cycles do not count as a leak.
    await cycle(30)
    const before = await measure()
    await cycle(100)
    const after = await measure()
    // A retained window keeps at least five nodes and three listeners, so a leak shows as hundreds;
    // a few stray ones are the browser's own.
    expect(after.nodes - before.nodes).toBeLessThan(100)
    expect(after.listeners - before.listeners).toBeLessThan(50)
    expect((after.heap - before.heap) / 100).toBeLessThan(1024)
  })
})
