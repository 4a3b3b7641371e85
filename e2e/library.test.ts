// The library, search and video lesson in real Chromium against the seeded backend, once as an
// Android phone (child windows) and once as an iPhone (the routed library page).
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ANDROID_UA, IPHONE_UA, launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { type RunningServer, startServer } from './support/server'

/**
 * The same four tests run once for each user agent, and each begins with home, which returns a
 * page in a new context with the splash already gone. Where the two forms differ, the android flag
 * picks the element to search in, the expected row counts and the closing text; the remaining
 * steps are shared. Contexts are not closed one by one but go with the browser in afterAll. The
 * counts rely on the seeded articles, which no test here changes.
 */
let browser: Browser
let server: RunningServer

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function home(userAgent: string): Promise<Page> {
  const context = await phoneContext(browser, userAgent)
  // A user who agreed at an earlier start.
  await context.addInitScript(() => localStorage.setItem('consent', '1'))
  const page = await context.newPage()
  // Applies to later actions and locator waits on this page; expect.poll keeps its own, shorter
  // limit unless a call sets one.
  page.setDefaultTimeout(10_000)
  await page.goto(server.url)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
  // Returned only after the splash is detached, since it covers the screen and would take the
  // first tap.
  return page
}

// The home screen's search bar is a read-only field under a tappable label.
const openSearch = (page: Page) => page.getByRole('searchbox', { name: '搜索' }).tap({ force: true })
/**
 * Both runs write to the same folder, so callers whose picture differs by phone put the phone into
 * the name; otherwise the second run would overwrite the first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${screenshotDir()}/${name}.png` })
const rows = (scope: Locator) => scope.locator('.ld-library-row')

/** Scrolls a scroll box to its end, as a finger would. */
async function scrollToEnd(page: Page, box: Locator): Promise<void> {
  // The scroll box itself is moved, not the window. Its scrollHeight is more than scrollTop can
  // reach, and the browser clamps it to the end.
  await box.evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  // The scroll event is delivered after the assignment, with the next frame, so the page gets a
  // moment to react.
  await page.waitForTimeout(50)
}

describe.each([
  ['Android', ANDROID_UA],
  ['iPhone', IPHONE_UA],
])('on %s', (phone, userAgent) => {
  const android = phone === 'Android'

  it('opens both libraries, pages through a column, narrows it by a disc and opens an article', async () => {
    const page = await home(userAgent)
    await page.getByText('涉企法规', { exact: true }).tap()
    // The window on Android, the routed page elsewhere.
    const scope = android ? page.locator('[data-window-id="header"]') : page.locator('#app')
    await rows(scope).first().waitFor()
    expect(await scope.getByRole('button', { name: '知识产权法' }).isVisible()).toBe(true)
    await page.waitForTimeout(300)
    await shot(page, `library-${phone}`)
    if (android) {
      // Android loads ten rows at a time: 10, then 20 after one scroll, then 24 after the next,
      // where the last page holds just four.
      expect(await rows(scope).count()).toBe(10)
      expect(await scope.getByText('数据加载中').isVisible()).toBe(true)
      const body = scope.locator('.ld-window__body')
      await scrollToEnd(page, body)
      // The next page arrives through a request, so the count is polled; the second scroll must
      // wait for it, or it would go to the end of the old list.
      await expect.poll(() => rows(scope).count()).toBe(20)
      // The discs stay pinned under the title bar while the list scrolls.
      expect(await scope.getByRole('button', { name: '刑法', exact: true }).isVisible()).toBe(true)
      await shot(page, `library-${phone}-scrolled`)
      await scrollToEnd(page, body)
      await scope.getByText('数据已加载完').waitFor()
      expect(await rows(scope).count()).toBe(24)
    } else {
      expect(await page.getByRole('heading', { name: '涉企法规' }).isVisible()).toBe(true)
      // The routed page loads twelve at a time, so the same 24 articles take two full pages: 12 +
      // 12.
      expect(await rows(scope).count()).toBe(12)
      await scrollToEnd(page, page.locator('.ld-library-page__list'))
      await page.getByText('正在加载更多...').waitFor()
      // The default limit of expect.poll is one second, too tight for a page that shows its
      // loading text first, hence the longer one.
      await expect.poll(() => rows(scope).count(), { timeout: 5000 }).toBe(24)
    }
    // The disc replaces the list rather than adding to it, so the count falls from 24 to 3.
    await scope.getByRole('button', { name: '刑法', exact: true }).tap()
    await expect.poll(() => rows(scope).count()).toBe(3)
    // arrayContaining is met when at least one of the three rows mentions 刑法.
    expect(await rows(scope).allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('刑法')]),
    )
    // Three rows are less than a page in either form, so the closing text appears without
    // scrolling; its wording differs between the two.
    await scope.getByText(android ? '数据已加载完' : '暂无更多数据').waitFor()
    await shot(page, `library-${phone}-category`)
    await rows(scope).first().tap()
    // The article opens in a child window on both phones, so it is looked up in the whole page and
    // not in scope.
    await page.locator('[data-window-id="detail"]').getByText('新闻详情').waitFor()
  })

  it('opens the case library with its four discs', async () => {
    const page = await home(userAgent)
    await page.getByText('以案释法', { exact: true }).tap()
    const scope = android ? page.locator('[data-window-id="header"]') : page.locator('#app')
    await rows(scope).first().waitFor()
    // allTextContents does not wait for anything, which is why a row is awaited first. toEqual
    // then checks the order and that there is no fifth disc.
    const discs = await scope.locator('.ld-library-grid__title').allTextContents()
    expect(discs).toEqual(['刑事', '民事', '行政', '公益诉讼'])
  })

  it('searches, remembers the word for the next visit, and opens a result in its window', async () => {
    const page = await home(userAgent)
    await openSearch(page)
    await page.getByRole('heading', { name: '搜索记录' }).waitFor()
    // A locator is resolved anew at each use, so this one still works after the search screen has
    // been closed and opened again.
    const input = page.getByPlaceholder('输入您要搜索的内容')
    await input.fill('企业合规改革试点工作取得阶段性成效之后')
    // Nineteen characters were filled in and twelve remain: the field limits the length.
    expect(await input.inputValue()).toHaveLength(12)
    await input.fill('合同')
    await page.getByRole('button', { name: '搜索' }).tap()
    const results = page.locator('.ld-search-row')
    await results.first().waitFor()
    // One matcher is built per row, so every result has to contain the word. Waiting for the first
    // row beforehand rules out an empty list, which would pass.
    expect(await results.allTextContents()).toEqual(
      Array(await results.count()).fill(expect.stringContaining('合同')),
    )
    // While results are shown the history is out of sight. The same lookup finds the remembered
    // word as a button after the screen is reopened.
    expect(await page.getByRole('button', { name: '合同' }).count()).toBe(0)
    await shot(page, `search-results-${phone}`)
    await page.getByRole('button', { name: '返回' }).tap()
    await openSearch(page)
    await page.getByRole('button', { name: '合同' }).tap()
    await results.first().waitFor()
    // Tapping a remembered word both fills the field and runs the search, with no tap on the
    // search button.
    expect(await input.inputValue()).toBe('合同')
    await page.getByRole('button', { name: '清除' }).tap()
    await page.getByRole('heading', { name: '搜索记录' }).waitFor()
    await shot(page, `search-history-${phone}`)
    await page.getByRole('button', { name: '合同' }).tap()
    await results.filter({ hasText: '民法典合同编' }).tap()
    await page.locator('[data-window-id="detail"]').getByText('新闻详情').waitFor()
  })

  it('plays a lesson found in the video column, and shares it from the sheet', async () => {
    const page = await home(userAgent)
    await openSearch(page)
    await page.getByRole('combobox', { name: '栏目' }).selectOption({ label: 'vazed' })
    // No word is filled in, so the chosen column alone narrows this search.
    await page.getByRole('button', { name: '搜索' }).tap()
    const lesson = page.locator('.ld-search-row').filter({ hasText: '企业合同签订的五个注意事项' })
    await lesson.tap()
    const win = page.locator('[data-window-id="videodetail"]')
    await win.getByRole('heading', { name: '视频课堂：企业合同签订的五个注意事项' }).waitFor()
    const video = win.locator('video')
    // Not being paused is already true while the video is still buffering; a currentTime above
    // zero shows that it really advances.
    await expect
      .poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0), {
        timeout: 15_000,
      })
      .toBe(true)
    expect(await win.getByText('扫描上面的二维码下载APP').isVisible()).toBe(true)
    await shot(page, `video-${phone}`)
    await win.getByRole('button', { name: '分享' }).tap()
    await page.locator('[data-window-id="share"]').getByText('朋友圈').waitFor()
    await shot(page, `video-share-${phone}`)
    // A tap goes to the centre of the element by default; this position near the top left keeps
    // clear of a sheet lying over the mask.
    await win.locator('.ld-window__mask').tap({ position: { x: 100, y: 100 } })
    await page.locator('[data-window-id="share"]').waitFor({ state: 'hidden' })
    expect(await win.locator('.ld-window__mask').count()).toBe(0)
    // Back with the sheet up takes the sheet away and undims; the next back closes the window.
    await win.getByRole('button', { name: '分享' }).tap()
    await page.locator('[data-window-id="share"]').getByText('朋友圈').waitFor()
    await page.goBack()
    await page.locator('[data-window-id="share"]').waitFor({ state: 'detached' })
    expect(await win.locator('.ld-window__mask').count()).toBe(0)
    expect(await win.isVisible()).toBe(true)
    // The earlier closing by mask must not leave a history entry behind, or this step back would
    // be spent on it and the window would stay.
    await page.goBack()
    await win.waitFor({ state: 'detached' })
  })
})
