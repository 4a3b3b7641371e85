// The complaint and feedback forms, the personal centre and the hotline page in real Chromium
// against the seeded backend; what the forms send is looked up in the backend's own database.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { takeReceipt } from './support/receipt'
import { type RunningServer, startServer } from './support/server'

let browser: Browser
let server: RunningServer
let page: Page

interface ItemRow {
  id: number
  type_name: string
  asker_name: string
  asker_mobile: string
  subject: string
  content_desc: string
}

function storedItem(itemCode: string, content: string): ItemRow | undefined {
  const db = new Database(join(server.dataDir, 'lawdesk.sqlite'), { readonly: true })
  try {
    return db.prepare('select * from item where item_code = ? and content_desc = ?').get(itemCode, content) as
      | ItemRow
      | undefined
  } finally {
    db.close()
  }
}

function storedPhotoCount(itemId: number): number {
  const db = new Database(join(server.dataDir, 'lawdesk.sqlite'), { readonly: true })
  try {
    const row = db.prepare('select count(*) as n from item_file where item_id = ?').get(itemId) as {
      n: number
    }
    return row.n
  } finally {
    db.close()
  }
}

const shot = (name: string) => page.screenshot({ path: `${screenshotDir()}/forms-${name}.png` })
const title = () => page.locator('.ld-header__title')
const toast = (text: string) => page.locator('.ld-toast', { hasText: text })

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
beforeEach(async () => {
  const context = await phoneContext(browser)
  page = await context.newPage()
  page.setDefaultTimeout(10_000)
  await page.addInitScript(() => {
    // A phone that has agreed to the first-start question already.
    localStorage.setItem('consent', '1')
    // Records the dialler hand-over instead of leaving the page for it.
    const calls: string[] = []
    Object.assign(window, { telCalls: calls })
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(this.href)
      else click.call(this)
    }
  })
  await page.goto(server.url)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
})

/** A real photo, drawn and encoded by the browser. */
async function photoPng(): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 800, height: 600 })
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    context.fillStyle = '#009DE2'
    context.fillRect(0, 0, 800, 600)
    context.fillStyle = '#fff'
    context.fillRect(200, 150, 400, 300)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64')
}

async function openPersonalCentre(): Promise<void> {
  await page.getByRole('button', { name: '设置' }).tap()
  await expect.poll(() => title().textContent()).toBe('系统设置')
}

describe('complaint form', () => {
  it('refuses an empty form, then files a complaint with a photo and lands on the home screen', async () => {
    await page.getByText('投诉维权', { exact: true }).tap()
    await expect.poll(() => title().textContent()).toBe('投诉维权')
    const category = page.getByRole('combobox', { name: '类别' })
    await expect.poll(() => category.locator('option').count()).toBeGreaterThan(1)
    await shot('complaint-empty')

    await page.getByRole('button', { name: '我要投诉' }).tap()
    await toast('请选择类别').waitFor()

    await category.selectOption({ label: '营商环境' })
    await page.getByRole('textbox', { name: '手机号码' }).fill('0571-1234')
    const content = `审批材料被反复退回 ${Date.now()}`
    await page.getByPlaceholder('请填写投诉内容').fill(content)

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加照片' }).tap()
    await page.getByRole('button', { name: '相册' }).tap()
    await (await chooser).setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: await photoPng() })
    await page.getByRole('img', { name: '照片1' }).waitFor()
    await shot('complaint-filled')

    await page.getByRole('button', { name: '我要投诉' }).tap()
    const receipt = await takeReceipt(page)
    expect(receipt.message).toBe(
      `受理编号：${receipt.number}\n可在“个人中心 › 我的投诉”凭手机号码和验证码查询办理进度`,
    )
    await page.getByText('投诉维权', { exact: true }).waitFor()
    await expect.poll(() => title().count()).toBe(0)

    const row = storedItem('2', content)
    expect(row).toMatchObject({ type_name: '营商环境', asker_name: '', asker_mobile: '0571-1234' })
    expect(row && storedPhotoCount(row.id)).toBe(1)

    // A new visit starts empty.
    await page.getByText('投诉维权', { exact: true }).tap()
    await expect.poll(() => title().textContent()).toBe('投诉维权')
    expect(await page.getByRole('textbox', { name: '手机号码' }).inputValue()).toBe('')
    expect(await page.getByPlaceholder('请填写投诉内容').inputValue()).toBe('')
  })
})

describe('feedback form', () => {
  it('stops the subject at 100 characters, sends the feedback and returns to the personal centre', async () => {
    await openPersonalCentre()
    await page.getByRole('button', { name: '意见反馈' }).tap()
    await expect.poll(() => title().textContent()).toBe('意见反馈')
    const subject = page.getByRole('textbox', { name: '您的主题' })
    await subject.pressSequentially('很'.repeat(105))
    expect((await subject.inputValue()).length).toBe(100)

    await page.getByRole('button', { name: '提交反馈' }).tap()
    await toast('请填写咨询问题').waitFor()
    const content = `希望增加夜间模式 ${Date.now()}`
    await page.getByPlaceholder('请填写反馈内容').fill(content)
    await shot('feedback-filled')
    await page.getByRole('button', { name: '提交反馈' }).tap()
    const receipt = await takeReceipt(page)
    expect(receipt.message).toBe(`受理编号：${receipt.number}`)
    expect(receipt.number).toMatch(/^F/)
    await expect.poll(() => title().textContent()).toBe('系统设置')

    expect(storedItem('3', content)?.subject).toBe('很'.repeat(100))

    // The back key steps back in the history, to a fresh, empty form.
    await page.goBack()
    await expect.poll(() => title().textContent()).toBe('意见反馈')
    expect(await page.getByRole('textbox', { name: '您的主题' }).inputValue()).toBe('')
    expect(await page.getByPlaceholder('请填写反馈内容').inputValue()).toBe('')
  })
})

describe('personal centre', () => {
  it('shows the installed version and answers the manual check', async () => {
    await openPersonalCentre()
    await expect.poll(() => page.locator('.ld-personal-row__version').textContent()).toBe('1.0.0')
    await shot('personal-centre')
    await page.getByRole('button', { name: '检查更新' }).tap()
    await page.getByRole('dialog').filter({ hasText: '已是最新版本！' }).waitFor()
  })

  it('returns to a document page on the back key after its arrow led to the personal centre', async () => {
    await openPersonalCentre()
    await page.getByRole('button', { name: '用户协议' }).tap()
    await page.getByText('第八条').waitFor()
    await shot('user-agreement')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => title().textContent()).toBe('系统设置')
    await page.goBack()
    await expect.poll(() => title().textContent()).toBe('用户协议')
    await page.getByText('第八条').waitFor()
  })

  it.each([
    ['隐私政策', '七、联系我们', 'privacy-policy'],
    ['免责声明', '仅供学习参考', 'disclaimer'],
  ])('shows %s as rich text', async (label, text, name) => {
    await openPersonalCentre()
    await page.getByRole('button', { name: label }).tap()
    await page.getByText(text).waitFor()
    expect(await page.locator('.ld-document h3, .ld-document p').count()).toBeGreaterThan(2)
    await shot(name)
  })

  it('shows the app-download code centred', async () => {
    await openPersonalCentre()
    await page.getByRole('button', { name: 'App下载' }).tap()
    const code = page.getByRole('img', { name: 'APP下载二维码' })
    const box = await code.boundingBox()
    expect(box).toMatchObject({ width: 260, height: 260 })
    expect(Math.abs((box?.x ?? 0) + 130 - 375 / 2)).toBeLessThan(1)
    // What the code is for, in one line, and where it leads, as text to copy.
    await page.getByText('扫描二维码，下载“检察服务”App').waitFor()
    expect(await page.locator('.ld-qrcode__address').textContent()).toBe(
      '下载地址：http://127.0.0.1:8080/download/',
    )
    await shot('qrcode')
  })
})

describe('hotline page', () => {
  const telCalls = () => page.evaluate(() => (window as unknown as { telCalls: string[] }).telCalls)

  it('dials only from the call picture, and only after the phone question is answered 呼叫', async () => {
    await page.getByText('保健预约', { exact: true }).tap()
    await expect.poll(() => title().textContent()).toBe('“保健”预约')
    const hotline = page.locator('.ld-hotline')
    expect(await hotline.evaluate((node) => node.getBoundingClientRect().height)).toBe(667)
    await shot('hotline')

    await page.getByRole('img', { name: '企业法治“保健”预约服务' }).tap()
    expect(await page.getByRole('dialog').count()).toBe(0)

    const question = page.getByRole('dialog').filter({ hasText: '拨打电话' })
    await page.getByRole('button', { name: '点击拨打预约热线' }).tap()
    await question.getByRole('button', { name: '取消' }).tap()
    await question.waitFor({ state: 'detached' })
    expect(await telCalls()).toEqual([])

    await page.getByRole('button', { name: '点击拨打预约热线' }).tap()
    await shot('hotline-question')
    await question.getByRole('button', { name: '呼叫' }).tap()
    await expect.poll(telCalls).toEqual([expect.stringMatching(/^tel:\d{8}$/)])
    // The number written beside the pictures is the one dialled.
    const written = await page.locator('.ld-hotline__digits').textContent()
    expect(await telCalls()).toEqual([`tel:${written}`])
  })
})

describe('leaving a form with typed text', () => {
  const discard = () => page.getByRole('dialog', { name: '放弃编辑？' })
  const FORMS = [
    {
      name: 'complaint',
      open: () => page.getByText('投诉维权', { exact: true }).first().tap(),
      field: '请填写投诉内容',
      heading: '投诉维权',
      before: () => page.locator('.ld-home').waitFor(),
    },
    {
      name: 'ask',
      open: async () => {
        await page.getByText('专家答疑', { exact: true }).first().tap()
        await page.getByRole('button', { name: '我要咨询' }).tap()
      },
      field: '请填写咨询内容',
      heading: '我要咨询',
      before: () => title().getByText('专家答疑', { exact: true }).waitFor(),
    },
    {
      name: 'feedback',
      open: async () => {
        await page.getByRole('button', { name: '设置' }).tap()
        await page.getByRole('button', { name: '意见反馈' }).tap()
      },
      field: '请填写反馈内容',
      heading: '意见反馈',
      before: () => title().getByText('系统设置', { exact: true }).waitFor(),
    },
  ]

  it.each(FORMS)(
    '$name form: back and the arrow ask "放弃编辑？"; "继续编辑" keeps the text, "放弃" leaves',
    async (form) => {
      await form.open()
      await title().getByText(form.heading, { exact: true }).waitFor()
      const text = page.getByPlaceholder(form.field)
      await text.fill('路口信号灯夜间不亮')

      for (const leave of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
        await leave()
        await discard().waitFor()
        await discard().getByRole('button', { name: '继续编辑' }).tap()
        await discard().waitFor({ state: 'detached' })
        expect(await title().textContent()).toBe(form.heading)
        expect(await text.inputValue()).toBe('路口信号灯夜间不亮')
      }
      // Escape on the question itself closes the question only.
      await page.getByRole('button', { name: '返回' }).tap()
      await discard().waitFor()
      await shot(`discard-${form.name}`)
      await page.keyboard.press('Escape')
      await discard().waitFor({ state: 'detached' })
      expect(await text.inputValue()).toBe('路口信号灯夜间不亮')

      await page.getByRole('button', { name: '返回' }).tap()
      await discard().getByRole('button', { name: '放弃' }).tap()
      await form.before()
    },
  )

  it('asks nothing when nothing was typed', async () => {
    await page.getByText('投诉维权', { exact: true }).first().tap()
    await title().getByText('投诉维权', { exact: true }).waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.ld-home').waitFor()
    expect(await discard().count()).toBe(0)
  })
})
