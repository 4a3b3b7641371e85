// What the built console costs on the wire: the sign-in page a member of staff opens first, and the
// way from there to the article editor. Bytes as the browser received them (brotli where offered).
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from './support/browser'
import { consoleContext, requireBuiltConsole, signIn as signInAt } from './support/console'
import { type RunningServer, startServer } from './support/server'
import { demoPassword } from './support/staff-api'

/**
 * Both are filled in by beforeAll and shared by the two tests, which each open a context of their
 * own under a different address.
 */
let browser: Browser
let server: RunningServer

beforeAll(async () => {
  requireBuiltConsole()
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** Counts every response's header and body bytes from now on. */
function countBytes(page: Page): () => Promise<number> {
  // Holds promises, since a request's sizes arrive after the event that reports it. The returned
  // function awaits those collected so far and adds them up. The listener stays on the page, so a
  // total grows until it is read.
  const sizes: Promise<number>[] = []
  page.on('requestfinished', (request) => {
    sizes.push(request.sizes().then((size) => size.responseHeadersSize + size.responseBodySize))
  })
  return async () => (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0)
}

describe('console delivery', () => {
  it('sends the sign-in page in at most 150 kB and the editor after it in one more step', async () => {
    const context = await consoleContext(browser, '10.30.0.1')
    const page = await context.newPage()
    const signInBytes = countBytes(page)
    await page.goto(`${new URL('/console/login', server.url)}`, { waitUntil: 'networkidle' })
    await page.getByRole('button', { name: '登录' }).waitFor()
    const signIn = await signInBytes()

    // A second counter starts from zero, so the sign-in page's bytes are left out of the editor's
    // figure.
    const editorBytes = countBytes(page)
    await page.getByLabel('用户名').fill('demo-editor')
    await page.getByLabel('密码').fill(demoPassword(server.url, 'editor'))
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('button', { name: '新建文章' }).click()
    await page.getByRole('textbox', { name: '正文' }).waitFor()
    // Bytes are counted when a request finishes; reading the total with requests still in flight
    // would leave them out.
    await page.waitForLoadState('networkidle')
    const toEditor = await editorBytes()
    console.info(`console on the wire: sign-in ${signIn} B, sign-in -> editor ${toEditor} B more`)
    await context.close()
    // The limit is 150 * 1024 = 153600 bytes. The step to the editor is logged and has no limit
    // here.
    expect(signIn).toBeLessThanOrEqual(150 * 1024)
  })

  it('fetches the other screens of the menu after sign-in, before they are clicked', async () => {
    const context = await consoleContext(browser, '10.30.0.2')
    const page = await context.newPage()
    await signInAt(page, new URL(server.url).origin, 'demo-admin', demoPassword(server.url, 'admin'))
    // The listener below must start after this mark, or the warm-up's own requests would count as
    // fetched on click.
    await page.waitForFunction(() => performance.getEntriesByName('console-screens-warm').length > 0)
    const fetched: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/console/assets/')) fetched.push(request.url())
    })
    for (const entry of ['操作日志', '统计分析', '数据字典']) {
      await page.getByRole('menuitem', { name: entry }).click()
      // Waits for the clicked screen's heading, so that its requests have had their chance before
      // the next click.
      await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(entry)
    }
    await context.close()
    expect(fetched).toEqual([])
  })
})
