/*
 * Follows an article from loading to sharing, in its own window and on the route page, with the
 * real share sheet code running on the same in-memory platform. `openArticle` creates the window
 * and starts the article, `flush` lets the load finish, and the tests then act through share
 * calls, back presses and taps on the dim layer. What the windows record, such as mask, hides and
 * closing, shows which of article and sheet reacted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/core/config'
import type { MemoryPlatform, MemoryWindow } from '@/platform/testing/memory-platform'
import { DIM } from '../share/open-share-sheet'
import { createShareSheet } from '../share/share-sheet'
import { envelope, memoryPlatform, newsItem } from '../test-support'
import { createNewsDetail, NETWORK_ALERT } from './news-detail'
import { createNewsDetailPage } from './news-detail-page'

let memory: MemoryPlatform
/**
 * `start` doesn't return the load's promise, so tests yield one real timer turn for the pending
 * promises to settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Scripted replies must be registered before this call, because `start` sends the request
 * immediately.
 */
function openArticle(preload = '42') {
  memory.windows.create({ page: 'detail', id: 'detail', extras: { preload } })
  const win = memory.opened.at(-1) as MemoryWindow
  const detail = createNewsDetail(win)
  detail.start()
  return { win, detail }
}

/**
 * Undefined when no sheet window was ever created; a hidden or closed one is still found.
 */
const sheet = () => memory.opened.find((w) => w.id === 'share')

beforeEach(() => {
  memory = memoryPlatform()
})

describe('article window', () => {
  it('shows itself with pop-in and loads the article named by preload', async () => {
    memory.respond(`${appConfig.target}news/detail?id=42`, envelope(newsItem(42, { title: '护企' })))
    const { win, detail } = openArticle()
    await flush()
    expect(win.shown).toEqual([{ animation: 'pop-in' }])
    expect(detail.state.formData).toMatchObject({ id: 42, title: '护企' })
  })

  // The last column holds the expected alerts: an unreadable body was still delivered, so it stays
  // as silent as a refusal.
  it.each([
    ['a failed request', { ok: false as const, error: 'offline' }, [NETWORK_ALERT]],
    ['a refused reply', envelope(newsItem(42), 'error'), []],
    ['a body that is not JSON', { ok: true as const, status: 200, text: '<html>' }, []],
  ])('stays empty on %s, alerting only for the network', async (_name, reply, alerts) => {
    memory.respond(`${appConfig.target}news/detail`, reply)
    const { detail } = openArticle()
    await flush()
    expect(detail.state.formData).toEqual({})
    expect(memory.alerts).toEqual(alerts)
  })

  it('keeps an odd preload inside the id parameter', async () => {
    openArticle('1&column1_code=3')
    await flush()
    // If the preload were pasted into the URL unencoded, the `&` would split it: `id` would be "1"
    // and `column1_code` a parameter of its own.
    expect(new URL(memory.requests[0]?.url ?? '').searchParams.get('id')).toBe('1&column1_code=3')
  })
})

describe('share sheet over the article', () => {
  async function loadedArticle() {
    // The null picture is deliberate input: the sheet's extras below must carry it as an empty
    // text.
    memory.respond(`${appConfig.target}news/detail`, envelope(newsItem(42, { pic_path: null })))
    const opened = openArticle()
    await flush()
    return opened
  }

  it('opens from Share with the article and ly 1; back closes only the sheet, a second back the window', async () => {
    const { win, detail } = await loadedArticle()
    detail.Share()
    const up = sheet()
    // Runs the sheet's own code as its window would, so the back presses below meet both windows'
    // handling.
    if (up) createShareSheet(up).start()
    expect(win.mask).toBe(DIM)
    expect(up?.extras).toEqual({ title: '标题42', pic_path: '', id2: '42', ly: '1' })
    // The first press is used up by the sheet; the article's window closes only on a press that
    // finds no sheet to dismiss.
    memory.backKey.press()
    expect(sheet()?.closed).toBe(true)
    expect(win.mask).toBeNull()
    expect(win.closed).toBe(false)
    memory.backKey.press()
    expect(win.closed).toBe(true)
  })

  it('hides the sheet without closing it on a tap on the dim layer', async () => {
    const { win, detail } = await loadedArticle()
    detail.share2()
    // The tap dismisses with `false` and back with `true`, hence one hide here and no close.
    win.tapMask()
    expect(sheet()).toMatchObject({ hides: 1, closed: false })
    expect(win.mask).toBeNull()
  })

  it('shares from the share bar at once, without the sheet, and not before the article is there', async () => {
    memory.respond(`${appConfig.target}news/detail`, { ok: false, error: 'offline' })
    const failed = openArticle()
    await flush()
    // With `formData` still empty, `loaded` gives null and both ways of sharing do nothing.
    failed.detail.shareWX()
    failed.detail.Share()
    expect(memory.shares).toEqual([])
    expect(sheet()).toBeUndefined()

    // Scripts a successful reply for the same path and opens a second article, separate from the
    // failed one.
    const { detail } = await loadedArticle()
    detail.sharePYQ()
    await flush()
    // One entry in total, which also shows that the failed article shared nothing later.
    expect(memory.shares.map((s) => [s.service, s.message.scene, s.message.href])).toEqual([
      ['weixin', 'WXSceneTimeline', `${appConfig.shareBaseUrl}app/news.html?id=42`],
    ])
    expect(sheet()).toBeUndefined()
  })
})

describe('route article page', () => {
  it('loads the article vid and shares it through the same sheet, which hides itself after a share', async () => {
    // Scripted before the page is created, as `createNewsDetailPage` starts loading by itself.
    memory.respond(`${appConfig.target}news/detail?id=7`, envelope(newsItem(7, { pic_path: '' })))
    const back: string[] = []
    const page = createNewsDetailPage('7', () => back.push('back'))
    await flush()
    expect(page.state.formData).toMatchObject({ id: 7, title: '标题7' })
    page.share()
    const up = sheet()
    expect(up?.extras).toEqual({ title: '标题7', pic_path: '', id2: '7', ly: '1' })
    // The route page passes no window to the sheet, so it is the sheet that has to hide itself
    // once the share is done.
    if (up) await createShareSheet(up).shareWX()
    expect(up?.hides).toBe(1)
    page.goback()
    // Going back only calls the function handed in; the page closes no window.
    expect(back).toEqual(['back'])
  })
})
