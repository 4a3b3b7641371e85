// Script injection through every view that shows backend text, in real Chromium on the built app:
// no injected script runs, no dialog opens, no request leaves for another host.

import { SHIPPED_SMS_TOKEN } from '@lawdesk/contract'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext } from '../support/browser'
import { type RunningServer, startServer } from '../support/server'
import { demoApiToken, type StaffRole } from '../support/staff-api'
import { type Envelope, multipartBody } from '../support/submissions'
import { allVectors, groups } from './xss-vectors'

/**
 * Fills one backend with articles and answered consultations that carry the vectors, then walks a
 * phone-sized browser through the views that show them. Each test opens its own guarded page,
 * which starts a window flag at 0, records dialogs and blocks requests to other hosts, and reads
 * these traces once the content is on screen. Seeding has to finish first: the tests rely on the
 * collected article ids and on marker texts that carry a group's index.
 */
const TOKEN = SHIPPED_SMS_TOKEN
const shots = process.env.SCREENSHOT_DIR ?? '/tmp/shots-proof'
/**
 * A function, because base has no value until beforeAll has started the server.
 */
const admin = async (role: StaffRole) => ({
  'content-type': 'application/json',
  authorization: `Bearer ${await demoApiToken(base, role)}`,
})

let browser: Browser
let server: RunningServer
let base: string
/**
 * Filled one article at a time in the order of allVectors, so shareIds[i] belongs to
 * allVectors[i]; the share page test names the vector by that index.
 */
const shareIds: number[] = []
let videoId = 0

async function addArticle(fields: Record<string, string>): Promise<number> {
  const res = await fetch(`${base}/api/admin/news`, {
    method: 'POST',
    headers: await admin('editor'),
    body: JSON.stringify(fields),
  })
  const reply = (await res.json()) as Envelope<{ id: number }>
  // A refused article must stop the setup, or a view would have no vector to show and its test
  // would prove nothing.
  if (reply.code !== 'success') throw new Error(`article refused: ${reply.msg}`)
  return reply.data_model.id
}

/**
 * Goes the way a visitor and then a member of staff would: request a code for the number, read it
 * from the demo outbox, submit the question with it, look up the new item's id and post the reply.
 * Calls must run one after another because of that id lookup.
 */
async function addAnsweredConsultation(i: number, question: string, answer: string) {
  // Each index gets its own eleven-digit number: i = 2 ends in 1002.
  const mobile = `1360000${String(1000 + i)}`
  await fetch(`${base}/api/sms/sendVerificationCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content: '', mobiles: mobile, token: TOKEN }),
  })
  const outbox = (await (await fetch(`${base}/api/demo/sms-outbox?mobile=${mobile}`)).json()) as Envelope<
    { code: string }[]
  >
  const dict = (await (await fetch(`${base}/api/dict/list?data_type=zjdy`)).json()) as Envelope<
    { data_code: string }[]
  >
  // The marker comes first in content_desc, so it survives the cut to 5000 characters and the test
  // can still find the row; vector text beyond the cut is not sent.
  const record = {
    item_code: '1',
    type_code: dict.data_model[0]?.data_code ?? '',
    asker_name: '安全检查',
    asker_mobile: mobile,
    content_desc: `咨询标记${i} ${question}`.slice(0, 5000),
  }
  const { body, contentType } = multipartBody([
    { name: 'json', value: JSON.stringify(record) },
    { name: 'code', value: outbox.data_model[0]?.code ?? '' },
  ])
  const added = (await (
    await fetch(`${base}/api/item/add`, { method: 'POST', headers: { 'content-type': contentType }, body })
  ).json()) as Envelope
  if (added.code !== 'success') throw new Error(`consultation refused: ${added.msg}`)
  // Asks for a single row and takes it as the consultation just added, so nothing else may add one
  // in between.
  const list = (await (
    await fetch(`${base}/api/admin/items?item_code=1&page_size=1&page_index=1`, {
      headers: await admin('admin'),
    })
  ).json()) as Envelope<{ id: number }[]>
  const id = list.data_model[0]?.id
  const replied = (await (
    await fetch(`${base}/api/admin/items/${id}/reply`, {
      method: 'POST',
      headers: await admin('admin'),
      body: JSON.stringify({ reply_name: '专家', reply_content: `回复标记${i} ${answer}` }),
    })
  ).json()) as Envelope
  if (replied.code !== 'success') throw new Error(`reply refused: ${replied.msg}`)
}

beforeAll(async () => {
  ;[browser, server] = await Promise.all([
    launchBrowser(),
    startServer({ SMS_LIMIT_CLIENT_HOUR: '1000', LOG_LEVEL: 'warn' }),
  ])
  base = server.url.replace(/\/$/, '')
  // One article per vector for the share pages, where each loads on its own.
  for (const vector of allVectors) {
    // The title holds at most the first 200 characters of the vector, while the body carries it
    // whole. The 2001 date keeps these articles far behind the 2031 headlines.
    shareIds.push(
      await addArticle({
        title: vector.slice(0, 200),
        column1_code: '2',
        release_time: '2001-01-01 00:00:00',
        content_desc: vector,
      }),
    )
  }
  // Ten newest headlines, each carrying a group of vectors, for the article window.
  for (const [i, group] of groups(10).entries()) {
    // The days run from 2031-01-10 for i = 0 to 2031-01-19 for i = 9, so no two headlines share a
    // date. The title shows the group's first vector, the release unit its second, and the body
    // all of them, after a marker that no vector can swallow.
    await addArticle({
      title: `安全检查${i} ${group[0] ?? ''}`.slice(0, 200),
      column1_code: '1',
      release_unit: group[1]?.slice(0, 100) ?? '',
      release_time: `2031-01-${String(10 + i).padStart(2, '0')} 08:00:00`,
      content_desc: `<p>正文标记${i}</p>${group.map((v) => `<div>${v}</div>`).join('')}`,
    })
  }
  // Borrows the video path of a lesson already in the column, so the new article points at an
  // existing entry's video.
  const lessons = (await (
    await fetch(`${base}/api/news/list?column1_code=5&column2_code=&page_size=1&page_index=1`)
  ).json()) as Envelope<{ video_path: string }[]>
  videoId = await addArticle({
    title: `安全视频 ${allVectors[0]}`,
    column1_code: '5',
    // Older than the ten headlines above, newest of its column.
    release_time: '2030-06-01 08:00:00',
    video_path: lessons.data_model[0]?.video_path ?? '',
    content_desc: `<p>视频标记</p>${allVectors.join('')}`,
  })
  // The question joins its vectors with spaces and the reply joins them directly, so the same
  // strings are also tried with nothing between them.
  for (const [i, group] of groups(3).entries())
    await addAnsweredConsultation(i, group.join(' '), group.join(''))
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * The state one test works with. The handlers set up in guardedPage keep adding to stray and
 * dialogs, so both cover everything since the page was opened, across navigations.
 */
interface Guarded {
  page: Page
  context: BrowserContext
  stray: string[]
  dialogs: string[]
}

async function guardedPage(): Promise<Guarded> {
  const context = await phoneContext(browser)
  // Runs in every new document before the page's own scripts. The flag therefore goes back to 0 on
  // each navigation and has to be read before the next one.
  await context.addInitScript(() => {
    localStorage.setItem('consent', '1')
    const w = window as unknown as { __xss: number }
    w.__xss = 0
    // The replaced dialog functions raise the flag instead of opening anything, so a vector that
    // calls alert counts as having run; confirm and prompt answer as if cancelled.
    window.alert = () => {
      w.__xss = 1
    }
    window.confirm = () => {
      w.__xss = 1
      return false
    }
    window.prompt = () => {
      w.__xss = 1
      return null
    }
  })
  const host = new URL(base).host
  const stray: string[] = []
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    // The host includes the port, so another local server would count as stray too. data: and
    // blob: addresses load without reaching any host.
    if (url.host === host || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue()
    stray.push(url.href)
    return route.abort()
  })
  const page = await context.newPage()
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a dialog listener is registered, Playwright leaves closing to it; an open dialog would
    // block the page.
    void dialog.dismiss()
  })
  return { page, context, stray, dialogs }
}

async function expectNothingRan(g: Guarded, where: string, scope?: Locator) {
  // Error handlers of broken pictures fire after the markup is in place.
  await g.page.waitForTimeout(400)
  const ran = await g.page.evaluate(() => (window as unknown as { __xss: number }).__xss)
  // Counts markup that should not survive in the shown content even if it has not fired, such as a
  // javascript: link nobody tapped. Callers without a scope skip this count and get 0.
  const scriptLinks = scope
    ? await scope
        .locator('[href^="javascript:" i], [src^="javascript:" i], [action], iframe, object, embed, base')
        .count()
    : 0
  // Comparing one object puts the view's name and all the traces together in a failure message.
  expect({ where, ran, dialogs: g.dialogs, stray: g.stray, scriptLinks }).toEqual({
    where,
    ran: 0,
    dialogs: [],
    stray: [],
    scriptLinks: 0,
  })
}

async function home(): Promise<Guarded> {
  const g = await guardedPage()
  await g.page.goto(`${base}/`)
  // Waits for the splash to leave the page, so that it cannot take the taps that follow.
  await g.page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 })
  return g
}

describe('injected markup runs nowhere', () => {
  it('in the article window, for every headline', async () => {
    const g = await home()
    const headlines = g.page.locator('.ld-home__news > li')
    // The list fills in after loading, so the count is polled; the loop below taps exactly these
    // ten.
    await expect.poll(() => headlines.count()).toBe(10)
    await expectNothingRan(g, 'home headlines')
    for (let i = 0; i < 10; i++) {
      await headlines.nth(i).tap()
      const win = g.page.locator('[data-window-id="detail"]')
      // Waiting for the marker proves the article body has arrived; an empty window would pass the
      // check.
      await win.getByText(/正文标记\d/).waitFor()
      if (i === 0) await g.page.screenshot({ path: `${shots}/article-window.png` })
      await expectNothingRan(g, `article window ${i}`, win)
      await win.getByRole('button', { name: '返回' }).tap()
      // The old window must be gone before the next tap, or the locator could match it and check
      // the same article twice.
      await win.waitFor({ state: 'detached' })
    }
    await g.context.close()
  })

  it('in the video window', async () => {
    const g = await home()
    await g.page.getByRole('button', { name: 'vazed' }).tap()
    await g.page.getByText('安全视频').first().tap()
    const win = g.page.locator('[data-window-id="videodetail2"]')
    await win.getByText('视频标记').waitFor()
    await expectNothingRan(g, 'video window', win)
    await g.page.screenshot({ path: `${shots}/video-window.png` })
    await g.context.close()
  })

  it('in the consultation list and detail window, question and reply', async () => {
    const g = await home()
    await g.page.getByText('专家答疑', { exact: true }).first().tap()
    const rows = g.page.locator('.ld-consultation-row')
    await rows.first().waitFor()
    await expectNothingRan(g, 'consultation hub')
    for (let i = 0; i < 3; i++) {
      // Rows are picked by marker, so their order in the list does not matter.
      await rows
        .filter({ hasText: `咨询标记${i}` })
        .first()
        .tap()
      const win = g.page.locator('[data-window-id="zjdydetail"]')
      // The reply's marker shows that the answer is loaded before the window is checked.
      await win.getByText(`回复标记${i}`).waitFor()
      await expectNothingRan(g, `consultation ${i}`, win)
      if (i === 0) await g.page.screenshot({ path: `${shots}/consultation-window.png` })
      await win.getByRole('button', { name: '返回' }).tap()
      await win.waitFor({ state: 'detached' })
    }
    await g.context.close()
  })

  it('on the share pages, one vector at a time', async () => {
    const g = await guardedPage()
    for (const [i, id] of shareIds.entries()) {
      await g.page.goto(`${base}/share/app/news.html?id=${id}`)
      // Read after each load because the next navigation resets the flag. Dialogs and stray
      // requests add up over the whole loop and are checked at the end.
      const ran = await g.page.evaluate(() => (window as unknown as { __xss: number }).__xss)
      expect({ vector: allVectors[i], ran }).toEqual({ vector: allVectors[i], ran: 0 })
    }
    await g.page.goto(`${base}/share/app/video.html?id=${videoId}`)
    await expectNothingRan(g, 'video share page', g.page.locator('body'))
    expect(g.dialogs).toEqual([])
    expect(g.stray).toEqual([])
    await g.context.close()
  })
})
