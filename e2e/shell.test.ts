// The main screen in real Chromium against the seeded backend: the shell's back-key rules arrive
// from the browser's back button, and the exit question answers as it should.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { type RunningServer, startServer } from './support/server'

let browser: Browser
let server: RunningServer
let page: Page

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})
beforeEach(async () => {
  page = await (await phoneContext(browser)).newPage()
  await page.goto(server.url)
  // The shell takes the back key once the launch services have run.
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
})

const exitQuestion = () => page.getByRole('dialog').filter({ hasText: '你确定要退出系统吗？' })

describe('main screen', () => {
  it('asks before quitting on the home screen; 取消 leaves everything as it was', async () => {
    await page.goBack()
    await exitQuestion().waitFor()
    expect(await exitQuestion().getByText('系统提示').isVisible()).toBe(true)
    await page.screenshot({ path: `${screenshotDir()}/exit-question.png` })
    await exitQuestion().getByRole('button', { name: '取消' }).tap()
    await exitQuestion().waitFor({ state: 'detached' })
    expect(await page.getByText('已退出').count()).toBe(0)
  })

  it('quits on 确定, leaving a plain screen where the page cannot close itself', async () => {
    await page.goBack()
    await exitQuestion().getByRole('button', { name: '确定' }).tap()
    await page.getByText('已退出').waitFor()
  })
})
