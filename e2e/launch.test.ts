// The start of the app in real Chromium against the reference backend: splash, first-start consent,
// network question, manual update check, and a signed resource update served by the service worker.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { publishSignedUpdate, type SignedUpdate } from './support/launch-update'
import { type RunningServer, startServer } from './support/server'

/**
 * Every test opens a browser context of its own, while the browser and the server behind it are
 * started once and shared, so storage, consent and service worker begin empty each time.
 * agreedContext sets the consent flag in advance; the first test uses a bare phoneContext because
 * it needs the consent dialog to appear. The resource update group runs a second server, started
 * from the environment of a freshly published package, so the manual check on the first server
 * still finds nothing newer.
 */
let browser: Browser
let server: RunningServer
const shots = screenshotDir()

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
})
afterAll(async () => {
  // Promise.all assigns both variables or neither, so after a failed start they are undefined and
  // the optional calls keep the teardown from adding an error of its own.
  await browser?.close()
  await server?.stop()
})

/** A context whose user has already agreed, as on every start after the first. */
async function agreedContext(): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  // An init script runs before the page's own scripts on every navigation, so the flag is already
  // there when the app first reads it, also after a reload.
  await context.addInitScript(() => localStorage.setItem('consent', '1'))
  return context
}

/**
 * The search stays inside the dialog because the home screen has a 设置 button too, and an unscoped
 * locator would match both.
 */
const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name })

describe('start-up in the browser', () => {
  it('covers the first paint with the splash and closes it about 3000 ms later; the consent comes first, registration only after "同意"', async () => {
    const context = await phoneContext(browser)
    // This function runs inside the page and cannot reach the test's variables, so it leaves its
    // findings on window for the test to fetch later.
    await context.addInitScript(() => {
      const seen = { firstFrameCovered: false, closedAt: 0 }
      Object.assign(window, { __splash: seen })
      // The callback runs just before the first frame is painted, so the element at the centre of
      // the viewport is what the user is about to see; closest also accepts a child of the splash.
      requestAnimationFrame(() => {
        const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
        seen.firstFrameCovered = !!top?.closest('#splash')
      })
      new MutationObserver(() => {
        // While the parser is still at work the splash may simply not exist yet, so its absence
        // counts only after the loading state. Zero means not closed, and the first time recorded
        // is kept.
        if (!seen.closedAt && document.readyState !== 'loading' && !document.getElementById('splash'))
          seen.closedAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await context.newPage()
    const registrations: string[] = []
    // Listening starts before goto, so a registration sent during loading would be caught as well.
    page.on('request', (request) => {
      if (request.url().includes('/api/device/add')) registrations.push(request.url())
    })
    await page.goto(server.url)
    await page.screenshot({ path: `${shots}/launch-splash.png` })
    await page.waitForFunction(
      () => (window as unknown as { __splash: { closedAt: number } }).__splash.closedAt > 0,
      {
        timeout: 10_000,
      },
    )
    const seen = await page.evaluate(() => (window as unknown as { __splash: unknown }).__splash)
    expect(seen).toMatchObject({ firstFrameCovered: true })
    const closedAt = (seen as { closedAt: number }).closedAt
    // performance.now counts from the start of the navigation, so loading time is included: 3200
    // passes, 2900 fails, and the upper bound leaves room for a slow machine.
    expect(closedAt).toBeGreaterThanOrEqual(3000)
    expect(closedAt).toBeLessThan(6000)

    const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' })
    await consent.waitFor()
    await page.screenshot({ path: `${shots}/launch-consent.png` })
    expect(registrations).toEqual([])
    await consent.getByRole('link', { name: '隐私政策' }).tap()
    // Reading the policy is not an answer: the dialog gives way to the page and has to be back
    // after returning.
    await consent.waitFor({ state: 'hidden' })
    await page.goBack()
    await consent.waitFor()
    // Names match by substring by default, so without exact a label such as 不同意 would match too.
    await consent.getByRole('button', { name: '同意', exact: true }).tap()
    await expect.poll(() => registrations.length).toBe(1)
    const json = new URL(registrations[0] ?? '').searchParams.get('json') ?? ''
    // Object.keys follows the order in the JSON text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(JSON.parse(json))).toEqual(['device_id', 'device_model', 'device_type'])
    expect(JSON.parse(json)).toMatchObject({ device_model: 'Pixel 8', device_type: 'Android' })
    await context.close()
  })

  it('asks "网络异常，是否前往设置？" when the connection goes, and the web says it has no settings page', async () => {
    const context = await agreedContext()
    const page = await context.newPage()
    // The automatic check comes first, or its failure alert would cover the question.
    const checked = page.waitForResponse((response) => response.url().includes('/update/version.json'))
    await page.goto(server.url)
    await checked
    await context.setOffline(true)
    await page.getByText('网络异常，是否前往设置？').waitFor()
    // One change of connection, one question, although the browser reports it twice.
    expect(await page.getByText('网络异常，是否前往设置？').count()).toBe(1)
    await page.screenshot({ path: `${shots}/launch-offline.png` })
    await dialogButton(page, '设置').tap()
    await page.getByText('网页版没有系统设置页，请在手机的设置中检查网络').waitFor()
    await context.close()
  })

  it('says "已是最新版本！" on a manual check against the backend\'s document', async () => {
    const context = await agreedContext()
    const page = await context.newPage()
    await page.goto(server.url)
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
    await page.getByRole('button', { name: '设置' }).tap()
    await page.getByRole('button', { name: '检查更新' }).tap()
    await page.getByText('已是最新版本！').waitFor()
    await context.close()
  })
})

describe('resource update', () => {
  let update: SignedUpdate
  let updated: RunningServer

  beforeAll(async () => {
    // The package has to be published first, because its serverEnv is what the second server is
    // started with.
    update = await publishSignedUpdate('1.0.1')
    updated = await startServer(update.serverEnv)
  }, 180_000)
  afterAll(async () => {
    // The server goes first, so it is no longer running when the package it was started with is
    // disposed of.
    await updated?.stop()
    await update?.dispose()
  })

  it('installs a signed package at start, restarts into it, and starts from it without a connection', async () => {
    const context = await agreedContext()
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.goto(updated.url)
    await dialogButton(page, '确定').waitFor({ timeout: 15_000 })
    expect(await page.getByText('应用资源更新完成！').isVisible()).toBe(true)
    // The wait is set up before the tap; a quick reload could otherwise fire its load event before
    // anyone listens.
    const reloaded = page.waitForEvent('load')
    await dialogButton(page, '确定').tap()
    await reloaded
    expect(await page.locator('meta[name="lawdesk-package"]').getAttribute('content')).toBe('1.0.1')

    // The package declares its version, so the next check finds nothing newer.
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
    await page.getByRole('button', { name: '设置' }).tap()
    await page.getByRole('button', { name: '检查更新' }).tap()
    await page.getByText('已是最新版本！').waitFor()

    // Without a network the reloaded document can come only from what the browser has stored, so
    // finding 1.0.1 again shows that the installed package is the one being started.
    await context.setOffline(true)
    await page.reload()
    await page.getByText('网络异常，是否前往设置？').waitFor({ timeout: 10_000 })
    expect(await page.locator('meta[name="lawdesk-package"]').getAttribute('content')).toBe('1.0.1')
    // The listener survives the reloads, so this covers uncaught errors from the first start, the
    // restart and the offline start.
    expect(errors).toEqual([])
    await context.close()
  })
})
