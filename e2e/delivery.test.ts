// The home screen as delivered to a phone browser: compressed, cacheable assets, and the first
// screen's replies and picture fetched from the page's head before the app has started.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { type RunningServer, startServer } from './support/server'

let browser: Browser
let server: RunningServer
const shots = screenshotDir()

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('home screen delivery', () => {
  it('answers the app from the preloads: one request each for the slides, the headlines and the first picture', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('consent', '1'))
    const page = await context.newPage()
    const requests: string[] = []
    const warnings: string[] = []
    page.on('request', (request) => requests.push(request.url()))
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text())
    })
    const document = await page.goto(server.url)
    const html = (await document?.text()) ?? ''
    await page.locator('.ld-home__entry').nth(9).waitFor()
    await page.locator('.ld-home-carousel__img').first().waitFor()
    // Chromium warns a few seconds after load about a preload nobody used, or used with other settings.
    await page.waitForTimeout(4000)
    await page.screenshot({ path: `${shots}/delivery-home.png` })

    const firstPicture = await page.locator('.ld-home-carousel__img').first().getAttribute('src')
    expect(await page.locator('.ld-home-carousel__img').first().getAttribute('fetchpriority')).toBe('high')
    expect(html).toContain(`<link rel="preload" as="image" href="${firstPicture}" fetchpriority="high" />`)
    const count = (part: string) => requests.filter((url) => url.includes(part)).length
    expect(count('/api/slider/list?page_size=5&page_index=1')).toBe(1)
    expect(count('/api/news/list?column1_code=&column2_code=&page_size=10&page_index=1')).toBe(1)
    expect(requests.filter((url) => url === firstPicture)).toHaveLength(1)
    expect(warnings.filter((text) => /preload/i.test(text))).toEqual([])
    await context.close()
  })

  it('sends the entry script brotli-compressed, cached for a year, and index.html revalidated', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const scripts: { url: string; headers: Record<string, string> }[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        scripts.push({ url: response.url(), headers: response.headers() })
    })
    const document = await page.goto(server.url)
    await page.waitForLoadState('load')
    expect(document?.headers()['cache-control']).toBe('no-cache')
    const entry = scripts.find((s) => /\/assets\/index-[\w-]+\.js$/.test(s.url))
    expect(entry?.headers['content-encoding']).toBe('br')
    expect(entry?.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(entry?.headers.vary).toMatch(/accept-encoding/i)
    await context.close()
  })
})
