// The home screen, a news column, the article window and its share sheet in real Chromium against
// the seeded backend.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext } from './support/browser'
import { type RunningServer, startServer } from './support/server'
import { demoApiToken } from './support/staff-api'

/**
 * These tests share one server and add articles to it through the staff API, so what a later test
 * sees includes what earlier ones wrote. beforeAll first fills column "2" past one page and
 * records its size, which the column test uses as its target. home then gives each test a fresh
 * phone context with consent and clipboard rights, and the small locator helpers find the article
 * window, the share sheet and the mask between them. Articles are added before home is called, so
 * they are there when the headlines load.
 */
let browser: Browser
let server: RunningServer
const shots = process.env.SCREENSHOT_DIR ?? '/tmp/shots-news'
/**
 * A function, because server is not set until beforeAll has run. It guarantees one slash at the
 * end, so paths are appended without a leading one.
 */
const base = () => (server.url.endsWith('/') ? server.url : `${server.url}/`)

/** Adds an article through the staff API; returns its id. */
async function addArticle(fields: Record<string, string | null>): Promise<number> {
  // A token is requested for every call, so callers need no login of their own. The given fields
  // are spread after the defaults and can replace them; the default release time in 2030 is there
  // to bring an added article to the front of the headlines.
  const response = await fetch(`${base()}api/admin/news`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await demoApiToken(base(), 'editor')}`,
    },
    body: JSON.stringify({ release_unit: '测试单位', release_time: '2030-01-01 09:00:00', ...fields }),
  })
  const reply = (await response.json()) as { code: string; data_model: { id: number } }
  // The outcome is read from the code in the reply body, and a refusal stops the test here, with
  // the reply in the message, instead of later at a missing headline.
  if (reply.code !== 'success') throw new Error(`article refused: ${JSON.stringify(reply)}`)
  return reply.data_model.id
}

/**
 * Counts the entries of one page of up to 100, so a larger column would still be reported as 100.
 */
async function columnSize(code: string): Promise<number> {
  const response = await fetch(
    `${base()}api/news/list?column1_code=${code}&column2_code=&page_size=100&page_index=1`,
  )
  return ((await response.json()) as { data_model: unknown[] }).data_model.length
}

/**
 * Filled once at the end of beforeAll; later additions in this suite go to column "1", so the
 * number stays right.
 */
let columnTwo = 0

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
  // Column "2" gets at least 14 entries: a full first page and more.
  for (let i = await columnSize('2'); i < 14; i++) {
    // The loop begins at the present size, so it adds just the difference: with 9 entries it runs
    // for i = 9 to 13 and adds five, titled 10 to 14. With 14 or more it adds none.
    await addArticle({ title: `窗口补充${i + 1}`, column1_code: '2', pic_path: null })
  }
  // Counted again rather than taken as 14, since the column may have held more from the start.
  columnTwo = await columnSize('2')
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function home(): Promise<Page> {
  const context = await phoneContext(browser)
  // The sharing test reads the clipboard back, which would otherwise need a permission prompt.
  // Permissions go by origin, so the path is stripped from the address.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(base()).origin })
  // A phone that agreed to the terms on an earlier start.
  await context.addInitScript(() => localStorage.setItem('consent', '1'))
  const page = await context.newPage()
  await page.goto(server.url)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
  return page
}

/**
 * Direct children only, so a list nested inside an entry would not be counted.
 */
const headlines = (page: Page) => page.locator('.ld-home__news > li')
const articleWindow = (page: Page) => page.locator('[data-window-id="detail"]')
const sheet = (page: Page) => page.locator('[data-window-id="share"]')
/**
 * The mask lies in the window underneath, not in the sheet: a count of 1 means dimmed by an open
 * sheet, 0 means free again.
 */
const mask = (win: Locator) => win.locator('.ld-window__mask')
/**
 * Waits until the animations now running in the element and its descendants have finished, and
 * returns at once when there are none.
 */
const settled = (scope: Locator) =>
  scope.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))

describe('home screen', () => {
  it('shows the slides, the eight tiles and the ten latest headlines, 5 and 10 in the large form', async () => {
    const page = await home()
    // The headlines are awaited before anything else is read, because evaluateAll and
    // allTextContents below take the list as it stands.
    await expect.poll(() => headlines(page).count()).toBe(10)
    await page.locator('.van-swipe-item img').first().waitFor()
    expect(await page.locator('.van-swipe-item').count()).toBe(5)
    for (const title of [
      '新闻头条',
      '检察视窗',
      '专家答疑',
      '涉企法规',
      '保健预约',
      '以案释法',
      'vazed',
      '投诉维权',
    ]) {
      expect(await page.getByRole('button', { name: title }).isVisible()).toBe(true)
    }
    // Each entry becomes its position counted from 1 if it has the large form, or 0 if not, and
    // filter(Boolean) drops the zeros: [0,0,0,0,5,0,0,0,0,10] gives [5, 10].
    const large = await headlines(page).evaluateAll((items) =>
      items.map((item, i) => (item.querySelector('.ld-news-large') ? i + 1 : 0)).filter(Boolean),
    )
    expect(large).toEqual([5, 10])
    // Dates are cut to the day.
    const dates = await page.locator('.ld-home__news .ld-news-meta span:last-child').allTextContents()
    // The pattern is anchored at both ends, so 2030-01-01 passes and 2030-01-01 09:00:00 does not.
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true)
    // The app leaves this entry in the browser's performance timeline; a second one would mean
    // that it was recorded twice in one start.
    expect(await page.evaluate(() => performance.getEntriesByName('home-headlines-painted').length)).toBe(1)
    await page.screenshot({ path: `${shots}/home.png` })
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await page.screenshot({ path: `${shots}/home-end.png` })
  })

  it('moves the carousel on by itself', async () => {
    const page = await home()
    const track = page.locator('.van-swipe__track')
    await track.waitFor()
    // The computed transform is read because it also changes during a transition, so any movement
    // of the track shows up.
    const at = () => track.evaluate((el) => getComputedStyle(el).transform)
    const first = await at()
    await expect.poll(at, { timeout: 5000 }).not.toBe(first)
  })
})

describe('column list', () => {
  it('loads 12, then the rest a second after scrolling to the end, and says when there is no more', async () => {
    const page = await home()
    await page.getByRole('button', { name: '检察视窗' }).tap()
    await page.getByRole('heading', { name: '检察视窗' }).waitFor()
    const entries = page.locator('.ld-news-column__list > li')
    await expect.poll(() => entries.count()).toBe(12)
    // Column "2" has at least 14 entries, so after the first 12 the closing text would be wrong.
    expect(await page.getByText('暂无更多数据').count()).toBe(0)
    await page.screenshot({ path: `${shots}/column.png` })
    await page.locator('.ld-scroll-area').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    // The loading text is awaited before the closing text, so the test fails if the second page
    // comes in without announcing itself.
    await page.getByText('正在加载更多...').waitFor()
    await page.getByText('暂无更多数据').waitFor()
    // One scroll brings in one more page, so the column must fit into 12 + 12; with 25 entries the
    // closing text would not come after a single scroll.
    expect(columnTwo).toBeLessThanOrEqual(24)
    expect(await entries.count()).toBe(columnTwo)
    // Home and into another column: page 1 of that column, with its title.
    await page.getByRole('button', { name: '返回' }).tap()
    await page.getByRole('button', { name: '新闻头条' }).tap()
    await page.getByRole('heading', { name: '新闻头条' }).waitFor()
    // Asked at this moment because column "1" can grow during the suite. The first page shows 12
    // at most, or the whole column if it is smaller.
    const columnOne = Math.min(12, await columnSize('1'))
    await expect.poll(() => entries.count()).toBe(columnOne)
    // No entry of the column visited before may be left in the list, which both columns show
    // through the same markup.
    expect(await page.getByText('窗口补充', { exact: false }).count()).toBe(0)
  })
  it('lists video lessons as covers with the play mark and opens them in videodetail2', async () => {
    const page = await home()
    await page.getByRole('button', { name: 'vazed' }).tap()
    await page.getByRole('heading', { name: 'vazed' }).waitFor()
    const first = page.locator('.ld-news-column__list > li').first()
    await first.getByRole('img', { name: '播放' }).waitFor()
    await page.screenshot({ path: `${shots}/column-video.png` })
    await first.tap()
    // Lessons opened from the column use this window id, whereas those found by search open in
    // videodetail.
    const win = page.locator('[data-window-id="videodetail2"]')
    await win.waitFor()
    expect(await win.locator('.ld-titlebar').getByText('vazed').isVisible()).toBe(true)
    expect(await win.getByRole('button', { name: '分享' }).isVisible()).toBe(true)
  })
})

describe('article window and sharing', () => {
  it('shows the article with its download block and share bar; the sheet closes by back key and by mask tap', async () => {
    const page = await home()
    await expect.poll(() => headlines(page).count()).toBe(10)
    // The filler entries from beforeAll are skipped, since they were added without a picture or
    // body text and this test looks at a full article.
    const seeded = headlines(page).filter({ hasNotText: '窗口补充' }).first()
    const title = (await seeded.locator('.ld-news-title').textContent()) ?? ''
    await seeded.tap()
    const win = articleWindow(page)
    await win.getByRole('heading', { name: title }).waitFor()
    expect(await win.getByText('新闻详情').isVisible()).toBe(true)
    expect(await win.getByText('扫描上面的二维码下载APP').isVisible()).toBe(true)
    const qr = win.getByRole('img', { name: '下载APP二维码' })
    // naturalWidth stays 0 until the picture has loaded, and also if it fails, so a visible but
    // broken code would not pass.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Comparing the widest picture covers all pictures in the text with one check.
    const widest = await win
      .locator('.ld-rich-text img')
      .evaluateAll((imgs) => Math.max(...imgs.map((img) => img.getBoundingClientRect().width)))
    expect(widest).toBeLessThanOrEqual(375)
    for (const label of ['微信', '朋友圈', 'QQ'])
      expect(await win.getByRole('button', { name: label }).count()).toBe(1)
    await page.screenshot({ path: `${shots}/article.png` })

    await win.getByRole('button', { name: '分享' }).tap()
    await sheet(page).getByRole('button', { name: '朋友圈' }).waitFor()
    expect(await mask(win).count()).toBe(1)
    // The sheet counts as visible while it is still moving, so the picture waits for its
    // animations to end.
    await settled(sheet(page))
    await page.screenshot({ path: `${shots}/share-sheet.png` })
    // The first step back takes away the sheet and the mask alone; the article window has to stay
    // open beneath.
    await page.goBack()
    await sheet(page).waitFor({ state: 'detached' })
    expect(await mask(win).count()).toBe(0)
    expect(await win.isVisible()).toBe(true)

    await win.getByRole('button', { name: '分享' }).tap()
    await sheet(page).getByRole('button', { name: 'QQ' }).waitFor()
    // The point is chosen on the part of the mask that the sheet leaves uncovered.
    await mask(win).tap({ position: { x: 180, y: 200 } })
    await sheet(page).waitFor({ state: 'hidden' })
    expect(await mask(win).count()).toBe(0)

    // Works only if closing by mask left no history entry: a leftover one would use up this step
    // and the window would remain.
    await page.goBack()
    await win.waitFor({ state: 'detached' })
    expect(await headlines(page).count()).toBe(10)
  })

  it('shares from the sheet: the downloaded picture and the article link, then the sheet goes', async () => {
    const id = await addArticle({
      title: '可分享的文章',
      column1_code: '1',
      pic_path: '/media/seed/cover-1.jpg',
    })
    const page = await home()
    // The same title can occur more than once on the page, so the first match is tapped.
    await page.getByText('可分享的文章').first().tap()
    const win = articleWindow(page)
    await win.getByRole('heading', { name: '可分享的文章' }).waitFor()
    await win.getByRole('button', { name: '分享' }).tap()
    await sheet(page).getByRole('button', { name: '微信' }).tap()
    await page.getByText('链接已复制，请粘贴到微信或QQ中分享').waitFor()
    await sheet(page).waitFor({ state: 'hidden' })
    expect(await mask(win).count()).toBe(0)
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The copied text is the title, a line break and the link with the id that addArticle
    // returned; base already supplies the slash before share.
    expect(copied).toBe(`可分享的文章\n${base()}share/app/news.html?id=${id}`)
    // The picture went into the private files under its own name first.
    const saved = await page.evaluate(async () => {
      // Both handles are requested without the create option, so a missing folder or file rejects
      // and fails the test. The file name is the last part of pic_path.
      const downloads = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads')
      return (await (await downloads.getFileHandle('cover-1.jpg')).getFile()).type
    })
    expect(saved).toBe('image/jpeg')
  })

  it('runs nothing from a hostile body and keeps its structure', async () => {
    // The body mixes four ways to run or embed something (script element, event handler, iframe,
    // javascript: link) with a heading, a table and an oversized picture that must survive. The
    // numbers 1 to 3 tell which one ran.
    await addArticle({
      title: '带有脚本的文章',
      column1_code: '1',
      pic_path: null,
      content_desc:
        '<h3>小标题</h3><p>段落</p><script>window.hit=1</script><img src="x" onerror="window.hit=2">' +
        '<iframe src="/"></iframe><a id="bad" href="javascript:window.hit=3">坏链接</a>' +
        '<table><tr><td>表格</td></tr></table><img src="/media/seed/cover-2.jpg" width="2000">',
    })
    const page = await home()
    await page.getByText('带有脚本的文章').first().tap()
    const win = articleWindow(page)
    await win.getByRole('heading', { name: '小标题' }).waitFor()
    // The link acts only when tapped, so the tap comes before window.hit is read; a single reading
    // then covers all three.
    await win.getByText('坏链接').tap()
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
    // The elements themselves must be gone, not merely idle.
    expect(await win.locator('iframe, script').count()).toBe(0)
    // Ids do not survive the sanitiser either, so the link is found by its text.
    expect(await win.locator('a', { hasText: '坏链接' }).getAttribute('href')).toBeNull()
    expect(await win.getByRole('cell', { name: '表格' }).count()).toBe(1)
    const wide = win.locator('img[width="2000"]')
    // The width attribute of 2000 is kept, as the locator depends on it, yet the picture must be
    // drawn no wider than 375. Polling allows for layout that is still changing while pictures
    // load.
    await expect
      .poll(() => wide.evaluate((img) => img.getBoundingClientRect().width))
      .toBeLessThanOrEqual(375)
  })
})
