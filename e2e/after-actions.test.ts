// What a person sees after acting, in real Chromium against the seeded backend: the toast after each
// form before its route, and the upload's progress while "提交中请等待" shows.
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { takeReceipt } from './support/receipt'
import { type RunningServer, startServer } from './support/server'
import { noisyPhoto } from './support/submissions'

const MOBILE = '13912345670'
let browser: Browser
let server: RunningServer
let page: Page
const shots = screenshotDir()

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServer({ SMS_LIMIT_NUMBER_MINUTE: '10' })])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})
afterEach(async () => {
  await page?.context().close()
})

async function openApp(mode: 'normal' | 'elder' = 'normal'): Promise<void> {
  const context = await phoneContext(browser)
  await context.addInitScript((elder) => {
    localStorage.setItem('consent', '1')
    if (elder) localStorage.setItem('elder', '1')
  }, mode === 'elder')
  page = await context.newPage()
  page.setDefaultTimeout(15_000)
  await page.goto(server.url)
  await page.locator('#splash').waitFor({ state: 'detached' })
}

const title = () => page.locator('.ld-header__title')

async function latestCode(): Promise<string> {
  const res = await fetch(`${server.url.replace(/\/+$/, '')}/api/demo/sms-outbox?mobile=${MOBILE}`)
  const body = (await res.json()) as { data_model: { code: string }[] }
  const code = body.data_model[0]?.code
  if (!code) throw new Error('no code in the outbox')
  return code
}

async function complaint(): Promise<void> {
  await page.getByText('投诉维权', { exact: true }).tap()
  const category = page.getByRole('combobox', { name: '类别' })
  await expect.poll(() => category.locator('option').count()).toBeGreaterThan(1)
  await category.selectOption({ label: '营商环境' })
  await page.getByRole('textbox', { name: '手机号码' }).fill(MOBILE)
  await page.getByPlaceholder('请填写投诉内容').fill(`窗口办事排队太久 ${Date.now()}`)
}

async function feedback(): Promise<void> {
  await page.getByRole('button', { name: '设置' }).tap()
  await page.getByRole('button', { name: '意见反馈' }).tap()
  await page.getByRole('textbox', { name: '您的主题' }).fill('字号')
  await page.getByPlaceholder('请填写反馈内容').fill(`希望增加字号设置 ${Date.now()}`)
}

async function ask(): Promise<void> {
  await page.getByText('专家答疑', { exact: true }).first().tap()
  await page.getByRole('button', { name: '我要咨询' }).tap()
  await page.getByRole('heading', { name: '我要咨询' }).waitFor()
  await page.getByRole('combobox').first().selectOption({ label: '知识产权' })
  await expect.poll(() => page.getByRole('combobox').nth(1).inputValue()).not.toBe('')
  await page.getByPlaceholder('请输入姓名').fill('测试者')
  await page.getByPlaceholder('请输入手机号码').fill(MOBILE)
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await page.locator('.ld-dialog').getByRole('button', { name: '确定' }).tap()
  await page.getByPlaceholder('请输入验证码').fill(await latestCode())
  await page.getByPlaceholder('请填写咨询内容').fill(`合同纠纷怎么处理？${Date.now()}`)
}

describe('after a submission', () => {
  it.each([
    ['complaint', complaint, '我要投诉', null, null],
    ['feedback', feedback, '提交反馈', null, '系统设置'],
    ['consultation', ask, '我要咨询', '提交成功，专家将在3-5个工作日内回复', '专家答疑'],
  ])('the %s form tells its success, then takes its route', async (name, fill, button, text, next) => {
    await openApp()
    await fill()
    await page.getByRole('button', { name: button }).last().tap()
    if (text === null) {
      // Complaints and feedback say it with their receipt number, in a dialog that waits to be read.
      await page.locator('.ld-dialog', { hasText: '受理编号：' }).waitFor()
      await page.screenshot({ path: `${shots}/ux-receipt-${name}.png` })
      await takeReceipt(page)
      expect(await page.locator('.ld-toast').count()).toBe(0)
    } else {
      await page.locator('.ld-toast', { hasText: text }).waitFor()
      await page.screenshot({ path: `${shots}/ux-toast-${name}.png` })
      expect(await page.locator('.ld-toast').allTextContents()).toEqual([text])
    }
    // The complaint goes home, where there is no header.
    if (next === null) await expect.poll(() => title().count()).toBe(0)
    else await expect.poll(() => title().textContent()).toBe(next)
  })
})

describe('photos', () => {
  it.each(['normal', 'elder'] as const)(
    'a spinner holds each place while compressing; a thumbnail opens a preview that swipes and closes on back (%s mode)',
    async (mode) => {
      await openApp(mode)
      await page.getByText('投诉维权', { exact: true }).tap()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '添加照片' }).tap()
      await page.getByRole('button', { name: '相册' }).tap()
      const photos = await Promise.all(
        [1, 2, 3].map(async (seed) => ({
          name: `${seed}.jpg`,
          mimeType: 'image/jpeg',
          buffer: await noisyPhoto(600, seed),
        })),
      )
      const spinners = page.getByRole('status', { name: '照片处理中' })
      await (await chooser).setFiles(photos)
      await expect.poll(() => spinners.count(), { interval: 20 }).toBe(3)
      await page.screenshot({ path: `${shots}/ux-photo-compressing-${mode}.png` })
      await page.getByRole('img', { name: '照片3' }).waitFor()
      expect(await spinners.count()).toBe(0)

      // Its lower left corner: in elder mode the delete badge covers much of the rest.
      await page.getByRole('img', { name: '照片2' }).tap({ position: { x: 8, y: 60 } })
      const preview = page.locator('.van-image-preview')
      await preview.waitFor()
      await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 3')
      // The picture for people to look at, once the opening animation is over.
      await page.waitForTimeout(500)
      await page.screenshot({ path: `${shots}/ux-photo-preview-${mode}.png` })
      const swipe = await preview.boundingBox()
      if (!swipe) throw new Error('no preview on screen')
      const cdp = await page.context().newCDPSession(page)
      const y = swipe.y + swipe.height / 2
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] })
      for (let x = 290; x >= 60; x -= 20) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('3 / 3')

      // The back key closes the preview and leaves the form as it was.
      await page.goBack()
      await preview.waitFor({ state: 'hidden' })
      expect(await title().textContent()).toBe('投诉维权')
      expect(await page.getByRole('img', { name: /^照片\d$/ }).count()).toBe(3)
    },
  )
})

describe('upload progress', () => {
  it.each(['normal', 'elder'] as const)(
    'the bar under "提交中请等待" follows a throttled upload (%s mode)',
    async (mode) => {
      await openApp(mode)
      await complaint()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '添加照片' }).tap()
      await page.getByRole('button', { name: '相册' }).tap()
      const photos = await Promise.all(
        [1, 2, 3, 4, 5].map(async (seed) => ({
          name: `${seed}.jpg`,
          mimeType: 'image/jpeg',
          buffer: await noisyPhoto(400, seed),
        })),
      )
      await (await chooser).setFiles(photos)
      await expect.poll(() => page.locator('.ld-photos__item img').count()).toBe(photos.length)

      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: 1_000_000,
        uploadThroughput: 120_000,
      })
      await page.getByRole('button', { name: '我要投诉' }).tap()
      // Watched from the start, while the bar still moves.
      const toasted = page.locator('.ld-dialog', { hasText: '受理编号：' }).waitFor({ timeout: 60_000 })
      const bar = page.getByRole('progressbar', { name: '上传进度' })
      await bar.waitFor()
      const seen: number[] = []
      let shot = false
      while ((await bar.count()) > 0) {
        const now = Number(await bar.getAttribute('aria-valuenow').catch(() => 'NaN'))
        if (Number.isFinite(now) && now !== seen.at(-1)) seen.push(now)
        if (!shot && now > 20 && now < 80) {
          shot = true
          await page.screenshot({ path: `${shots}/ux-upload-progress-${mode}.png` })
        }
        await page.waitForTimeout(100)
      }
      await toasted
      // Several steps, each further than the one before, between the start and the end.
      expect(seen.filter((value) => value > 0 && value < 100).length).toBeGreaterThanOrEqual(2)
      expect(seen).toEqual([...seen].sort((a, b) => a - b))
    },
  )
})
