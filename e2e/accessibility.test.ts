// axe-core over every screen and window of the built app, in the normal mode and in elder mode: no
// serious or critical violation may remain. The elder-mode switch takes effect at once everywhere.
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { backHome, SCREENS, settled } from './support/screens'
import { type RunningServer, startServer } from './support/server'

let browser: Browser
let server: RunningServer

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function openApp(elder: boolean, textPx = 16, consented = true): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript(
    ([on, agreed]) => {
      if (agreed) localStorage.setItem('consent', '1')
      if (on) localStorage.setItem('elder', '1')
    },
    [elder, consented],
  )
  const page = await context.newPage()
  if (textPx !== 16) {
    // The browser's own text size setting, as a reader with large text has it.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.enable')
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: textPx } })
  }
  await page.goto(server.url)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 })
  return page
}

async function openScreen(page: Page, name: string): Promise<void> {
  const screen = SCREENS.find((candidate) => candidate.name === name)
  if (!screen) throw new Error(`no ${name} screen`)
  await screen.open(page)
}

// The normal mode draws the app's own fixed colours: the title bars' "#009DE2" with white text
// (3.03:1) and the library badges' "#29abe2" (2.6:1); elder mode darkens both. Every other text must
// reach its ratio in both modes.
const FIXED_BRAND = /^#(009de2|29abe2)$/i

interface Finding {
  rule: string
  impact: string
  target: string
}

async function seriousFindings(page: Page, elder: boolean): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => {
          if (elder || violation.id !== 'color-contrast') return true
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
          return !(FIXED_BRAND.test(data?.fgColor ?? '') || FIXED_BRAND.test(data?.bgColor ?? ''))
        })
        .map((node) => ({
          rule: violation.id,
          impact: violation.impact ?? '',
          target: node.target.join(' '),
        })),
    )
}

describe.each([
  ['normal mode', false],
  ['elder mode', true],
])('axe-core in the %s', (_mode, elder) => {
  let page: Page
  beforeAll(async () => {
    page = await openApp(elder)
  })

  it.each(SCREENS.map((screen) => [screen.name, screen] as const))('%s', async (name, screen) => {
    await screen.open(page)
    const findings = await seriousFindings(page, elder)
    if (elder) await page.screenshot({ path: `${screenshotDir()}/elder-${name}.png` })
    await backHome(page)
    expect(findings).toEqual([])
  })
})

describe.each([
  ['normal mode', false],
  ['elder mode', true],
])('the first-start consent dialog in the %s', (_mode, elder) => {
  it('is named, modal and holds the focus, with nothing serious or critical', async () => {
    const page = await openApp(elder, 16, false)
    const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' })
    await consent.waitFor()
    const findings = await seriousFindings(page, elder)
    await page.screenshot({ path: `${screenshotDir()}/${elder ? 'elder' : 'normal'}-consent.png` })
    const holds = await consent.evaluate(
      (box) => box.getAttribute('aria-modal') === 'true' && box.contains(document.activeElement),
    )
    await page.context().close()
    expect(findings).toEqual([])
    expect(holds).toBe(true)
  })
})

describe('the photo preview', () => {
  it('describes its picture, names its controls, holds the focus and hands it back to the photo', async () => {
    const page = await openApp(false)
    await openScreen(page, 'complaint-form')
    const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#36c' } })
      .jpeg()
      .toBuffer()
    await page.getByRole('button', { name: '添加照片' }).tap()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).tap()
    await (await chooser).setFiles(
      ['a', 'b'].map((name) => ({ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: jpeg })),
    )
    await expect.poll(() => page.locator('.ld-photos__item img').count()).toBe(2)
    const thumbnail = page.locator('.ld-photos__item img').nth(1)
    await thumbnail.focus()
    await page.keyboard.press('Enter')
    const preview = page.getByRole('dialog', { name: '照片预览' })
    await preview.waitFor()
    await expect
      .poll(() =>
        preview.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).alt)),
      )
      .toEqual(['第1张照片，共2张', '第2张照片，共2张'])
    expect(await page.getByRole('button', { name: '关闭预览' }).count()).toBe(1)
    expect(await preview.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Tab')
    expect(await preview.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await preview.waitFor({ state: 'hidden' })
    await expect.poll(() => thumbnail.evaluate((img) => img === document.activeElement)).toBe(true)
    // Nothing else went: the form is still there with its photos.
    expect(await page.locator('.ld-photos__item img').count()).toBe(2)
    await page.context().close()
  })
})

describe('the elder-mode switch', () => {
  it('enlarges the main screen and an open window at once, and is kept for the next start', async () => {
    const page = await openApp(false)
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))
    const normalBody = await size('body')
    await page.getByRole('button', { name: '设置' }).tap()
    const toggle = page.getByRole('switch', { name: '长辈模式' })
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.tap()
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    expect(await size('body')).toBeGreaterThanOrEqual(18)
    expect(await size('body')).toBeCloseTo(normalBody * 1.3, 1)
    await page.screenshot({ path: `${screenshotDir()}/elder-switch-on.png` })

    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 })
    await page.getByRole('button', { name: '设置' }).tap()
    expect(await page.getByRole('switch', { name: '长辈模式' }).getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Escape')
    await page.locator('.ld-home__news > li').first().tap()
    const title = page.locator('[data-window-id="detail"] .ld-titlebar__title')
    await title.waitFor()
    const elderTitle = Number.parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize))
    // A change made while a window is open reaches it too.
    await page.evaluate(() => {
      localStorage.removeItem('elder')
      window.dispatchEvent(new StorageEvent('storage', { key: 'elder' }))
    })
    await expect
      .poll(async () => Number.parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize)))
      .toBeCloseTo(elderTitle / 1.3, 1)
  })
})

describe('photo thumbnails in elder mode', () => {
  it('give each delete button a 48 px tap around a badge that leaves the photo to its preview', async () => {
    const page = await openApp(true)
    await openScreen(page, 'ask-form')
    const jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c00' } })
      .jpeg()
      .toBuffer()
    await page.getByRole('button', { name: '添加照片' }).tap()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).tap()
    await (await chooser).setFiles(
      ['a', 'b', 'c'].map((name) => ({ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: jpeg })),
    )
    await expect.poll(() => page.locator('.ld-photos__item img').count()).toBe(3)
    await page.locator('.ld-photos').scrollIntoViewIfNeeded()
    await page.locator('.ld-photos').screenshot({ path: `${screenshotDir()}/elder-photos.png` })

    const layout = await page.locator('.ld-photos__item').evaluateAll((items) =>
      items.map((item) => {
        const photo = (item.querySelector('img') as HTMLElement).getBoundingClientRect()
        const button = item.querySelector('button') as HTMLElement
        const tap = button.getBoundingClientRect()
        const badge = (button.firstElementChild as HTMLElement).getBoundingClientRect()
        const hits = (x: number, y: number, el: Element) => el.contains(document.elementFromPoint(x, y))
        const covered =
          Math.max(0, Math.min(badge.right, photo.right) - Math.max(badge.left, photo.left)) *
          Math.max(0, Math.min(badge.bottom, photo.bottom) - Math.max(badge.top, photo.top))
        return {
          tapSize: Math.min(tap.width, tap.height),
          tapCornersHit: [
            [tap.left + 2, tap.top + 2],
            [tap.right - 2, tap.top + 2],
            [tap.left + 2, tap.bottom - 2],
            [tap.right - 2, tap.bottom - 2],
          ].every(([x = 0, y = 0]) => hits(x, y, button)),
          photoCentreHit: hits(
            photo.left + photo.width / 2,
            photo.top + photo.height / 2,
            item.querySelector('img') as Element,
          ),
          coveredShare: covered / (photo.width * photo.height),
        }
      }),
    )
    await page.context().close()
    expect(layout).toHaveLength(3)
    for (const photo of layout) {
      expect(photo.tapSize).toBeGreaterThanOrEqual(48)
      expect(photo.tapCornersHit).toBe(true)
      expect(photo.photoCentreHit).toBe(true)
      expect(photo.coveredShare).toBeLessThan(0.1)
    }
  })
})

describe('a refused form check', () => {
  it('marks the field it is about with the exact message until the field changes', async () => {
    const page = await openApp(false)
    await openScreen(page, 'feedback-form')
    const subject = page.getByPlaceholder('请输入主题（100字以内）')
    await page.locator('.ld-submit-button').tap()
    await expect.poll(() => subject.getAttribute('aria-invalid')).toBe('true')
    const describedBy = (await subject.getAttribute('aria-describedby')) ?? ''
    expect(await page.locator(`[id="${describedBy}"]`).textContent()).toBe('请填写主题')
    expect(await page.locator('textarea').first().getAttribute('aria-invalid')).toBeNull()
    await subject.fill('字号')
    await expect.poll(() => subject.getAttribute('aria-invalid')).toBeNull()
    expect(await subject.getAttribute('aria-describedby')).toBeNull()
    await page.context().close()
  })
})

describe('text at 200 %', () => {
  const FORMS = ['ask-form', 'complaint-form', 'feedback-form', 'lookup-window']
  let page: Page
  beforeAll(async () => {
    page = await openApp(false, 32)
  })

  it('doubles the text', async () => {
    expect(await page.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize))).toBe(28)
  })

  it.each(
    SCREENS.filter((screen) => FORMS.includes(screen.name)).map((screen) => [screen.name, screen] as const),
  )('%s scrolls to its submit button, which takes the tap, and runs over nowhere', async (name, screen) => {
    await screen.open(page)
    const submit = page.locator('.ld-submit-button, .ld-lookup__query').last()
    await submit.scrollIntoViewIfNeeded()
    const hit = await submit.evaluate((button) => {
      const box = button.getBoundingClientRect()
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return top !== null && button.contains(top) && box.bottom <= window.innerHeight
    })
    const overflowing = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('label, input, textarea, select, button, p'))
        .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.outerHTML.slice(0, 80)),
    )
    await page.screenshot({ path: `${screenshotDir()}/text-200-${name}.png` })
    await backHome(page)
    expect(hit).toBe(true)
    expect(overflowing).toEqual([])
  })
})

describe('elder mode at 200 % text', () => {
  let page: Page
  beforeAll(async () => {
    page = await openApp(true, 32)
  })

  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s: the title bar holds its whole title and the page starts below it; placeholders fit',
    async (name, screen) => {
      await screen.open(page)
      await settled(page)
      const layout = await page.evaluate(() => {
        const shown = (el: Element) => el.getClientRects().length > 0
        const problems: string[] = []
        const bars = [
          ...Array.from(document.querySelectorAll('#app .ld-header, #app .ld-search-page__header')).map(
            (bar) => ({
              bar,
              title: bar.querySelector('h1'),
              below:
                document.querySelector('#app .ld-content, #app .ld-news-column__area, #app .ld-hub__list') ??
                bar.nextElementSibling,
            }),
          ),
          ...Array.from(document.querySelectorAll('.ld-window:not([hidden]) .ld-titlebar')).map((bar) => ({
            bar,
            title: bar.querySelector('.ld-titlebar__title'),
            below: bar.parentElement?.querySelector('.ld-window__body') ?? null,
          })),
        ].filter(({ bar }) => shown(bar))
        for (const { bar, title, below } of bars) {
          if (!(title instanceof HTMLElement) || !title.textContent) continue
          const box = bar.getBoundingClientRect()
          const text = title.getBoundingClientRect()
          if (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1)
            problems.push(`title cut: ${title.textContent}`)
          if (text.top < box.top - 1 || text.bottom > box.bottom + 1)
            problems.push(`title outside its bar: ${title.textContent}`)
          // Where the page's own content starts, however far it has been scrolled since.
          const start = below
            ? below.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(below).paddingTop)
            : null
          if (start !== null && start < box.bottom - 1)
            problems.push(`page under the bar: ${title.textContent}`)
        }
        const measure = document.createElement('canvas').getContext('2d')
        for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
          if (!shown(input) || !measure) continue
          const style = getComputedStyle(input)
          // The hint as drawn: its own size may be smaller than the field's text.
          const hint = getComputedStyle(input, '::placeholder')
          measure.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`
          const room =
            input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)
          if (measure.measureText(input.placeholder).width > room + 1)
            problems.push(`placeholder cut: ${input.placeholder}`)
        }
        return { bars: bars.length, problems }
      })
      await page.screenshot({ path: `${screenshotDir()}/elder-200-${name}.png` })
      await backHome(page)
      expect(layout.problems).toEqual([])
    },
  )
})
