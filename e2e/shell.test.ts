// The main screen in real Chromium against the seeded backend: the shell's back-key rules arrive
// from the browser's back button, and the exit question answers as it should. An open dialog, sheet
// or preview takes Escape first and closes alone; the focus follows navigations and windows.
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
async function openApp(consented = true): Promise<Page> {
  const context = await phoneContext(browser)
  if (consented) await context.addInitScript(() => localStorage.setItem('consent', '1'))
  const opened = await context.newPage()
  opened.setDefaultTimeout(10_000)
  await opened.goto(server.url)
  // The shell takes the back key once the launch services have run.
  await opened.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
  return opened
}

beforeEach(async () => {
  page = await (await phoneContext(browser)).newPage()
  await page.context().addInitScript(() => localStorage.setItem('consent', '1'))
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

const title = () => page.locator('#app .ld-header__title')
const dialogs = () => page.locator('.ld-dialog-backdrop')
const tile = (name: string) => page.getByText(name, { exact: true }).first().tap()

describe('Escape with something open over the screen', () => {
  it('closes the call question alone and stays on the hotline page', async () => {
    await tile('保健预约')
    await title().getByText('“保健”预约').waitFor()
    await page.getByRole('button', { name: '点击拨打预约热线' }).tap()
    await page.getByRole('dialog', { name: '拨打电话' }).waitFor()
    await page.keyboard.press('Escape')
    await dialogs().waitFor({ state: 'detached' })
    expect(await title().textContent()).toBe('“保健”预约')
    expect(await page.locator('.ld-home').count()).toBe(0)
  })

  it('closes the photo sheet and then the code alert alone, keeping what was typed', async () => {
    await tile('投诉维权')
    await page.getByPlaceholder('请输入手机号码').fill('13800138000')
    await page.getByPlaceholder('请填写投诉内容').fill('门前道路长期占道经营')

    await page.getByRole('button', { name: '添加照片' }).tap()
    await page.getByRole('button', { name: '相册' }).waitFor()
    await page.keyboard.press('Escape')
    await dialogs().waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '获取验证码' }).tap()
    await page.locator('.ld-dialog').getByText('验证码已发送，请注意查收').waitFor()
    await page.keyboard.press('Escape')
    await dialogs().waitFor({ state: 'detached' })

    expect(await title().textContent()).toBe('投诉维权')
    expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800138000')
    expect(await page.getByPlaceholder('请填写投诉内容').inputValue()).toBe('门前道路长期占道经营')
  })

  it('closes the consent question as "不同意" without the exit question, which the next press asks', async () => {
    await page.context().close()
    page = await openApp(false)
    const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' })
    await consent.waitFor()
    // Modal: the focus is inside and Tab keeps it there.
    expect(await consent.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab')
    expect(await consent.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await consent.waitFor({ state: 'detached' })
    expect(await exitQuestion().count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('consent'))).toBeNull()
    await page.keyboard.press('Escape')
    await exitQuestion().waitFor()
  })
})

describe('focus for a keyboard', () => {
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return { tag: el?.tagName, text: el?.textContent?.trim() ?? '', label: el?.getAttribute('aria-label') }
    })

  it('goes to the new screen heading after each navigation, and the main area is no Tab stop', async () => {
    await page.getByRole('button', { name: '设置' }).focus()
    await page.keyboard.press('Enter')
    await title().getByText('系统设置').waitFor()
    await expect.poll(focused).toMatchObject({ tag: 'H1', text: '系统设置' })
    // The arrow comes before the heading.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(focused).toMatchObject({ tag: 'H1', text: '检察服务' })

    await tile('投诉维权')
    await expect.poll(focused).toMatchObject({ tag: 'H1', text: '投诉维权' })
    const stops: string[] = []
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      stops.push((await focused()).tag ?? '')
    }
    // The form's controls one after another, with no stop on the scrolling area around them.
    expect(stops).toEqual(['SELECT', 'INPUT', 'INPUT', 'INPUT', 'BUTTON', 'TEXTAREA', 'BUTTON', 'BUTTON'])
  })

  it('shows a ring of at least 3:1 on a focused control, on white and on the blue bar', async () => {
    await tile('投诉维权')
    await expect.poll(focused).toMatchObject({ tag: 'H1' })
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        const style = getComputedStyle(el)
        return {
          outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
          shadow: style.boxShadow,
        }
      })
    await page.keyboard.press('Shift+Tab')
    expect((await focused()).label).toBe('返回')
    // White and black together: one of the two reaches 3:1 on any ground (21:1 on white, 6.9:1 on
    // the bar). The bar's arrow draws it inside itself, since it lies flush with the screen's edge.
    expect(await ring()).toEqual({
      outline: 'solid 2px rgb(0, 0, 0)',
      shadow: 'rgb(255, 255, 255) 0px 0px 0px 2px inset',
    })
    await page.keyboard.press('Tab')
    expect((await focused()).tag).toBe('SELECT')
    expect(await ring()).toEqual({
      outline: 'solid 2px rgb(0, 0, 0)',
      shadow: 'rgb(255, 255, 255) 0px 0px 0px 2px',
    })
    await page.screenshot({ path: `${screenshotDir()}/focus-ring-select.png` })
  })

  it('comes back to the opener when a window or a dialog closes', async () => {
    const row = page.locator('.ld-home__news > li').first()
    await row.focus()
    await page.keyboard.press('Enter')
    const detail = page.locator('[data-window-id]')
    await detail.first().waitFor()
    await expect.poll(() => detail.first().evaluate((win) => win.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await detail.first().waitFor({ state: 'detached' })
    await expect.poll(() => row.evaluate((li) => li === document.activeElement)).toBe(true)

    await tile('保健预约')
    const call = page.getByRole('button', { name: '点击拨打预约热线' })
    await call.focus()
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: '拨打电话' }).waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => call.evaluate((button) => button === document.activeElement)).toBe(true)
  })
})
