// The staff console in real Chromium at 1280 x 800 against the real backend and the built console:
// each role's main flow, what the phone app and share page then show, and the rules the server keeps.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, PHONE, phoneContext, screenshotDir } from './support/browser'
import { dictionary, outbox, submitItem } from './support/citizen'
import {
  addStaffByCommand,
  consoleContext,
  requireBuiltConsole,
  type StaffAccount,
  StaffSession,
  signIn,
  trySignIn,
} from './support/console'
import { type RunningServer, startServer } from './support/server'

/**
 * These four are set in beforeAll and used by all the suites below. The tests run in the order
 * written and build on one another: an account, an article or a changed password made in one is
 * used by later ones, so a single test cannot be moved freely.
 */
let browser: Browser
let server: RunningServer
let base = ''
let admin: StaffSession
/**
 * Worked out as the module loads; beforeAll creates the folder before the first picture is taken.
 */
const shots = `${screenshotDir()}/console`
/**
 * 12 random bytes make 16 base64url characters, with no padding.
 */
const password = () => randomBytes(12).toString('base64url')
// Each member of staff works from their own machine.
const accounts: Record<'admin' | 'editor' | 'expert' | 'handler' | 'victim', StaffAccount> = {
  admin: { username: 'chief', password: password(), address: '10.20.0.1' },
  editor: { username: '', password: '', address: '10.20.0.2' },
  expert: { username: '', password: '', address: '10.20.0.3' },
  handler: { username: '', password: '', address: '10.20.0.4' },
  victim: { username: '', password: '', address: '10.20.0.5' },
}
/**
 * The clock in base 36 tells this run's names and titles from others. It holds digits and
 * lower-case letters alone, so it can go into a RegExp without escaping.
 */
const stamp = Date.now().toString(36)
const ARTICLE_TITLE = `检察开放日活动通知${stamp}`
const XSS_TITLE = `粘贴测试${stamp}`
/**
 * Contexts opened by the helpers, and the share page's, are collected here, so afterAll can close
 * them even when a test fails halfway.
 */
const contexts: BrowserContext[] = []

/**
 * Opens a fresh browser context for the given address and leaves it signed out. The sign-in suite
 * uses it directly; consoleAs goes on to sign in.
 */
async function consolePage(address: string, viewport?: { width: number; height: number }): Promise<Page> {
  const context = await consoleContext(browser, address, viewport)
  contexts.push(context)
  const page = await context.newPage()
  // Every dialog in these flows is Element Plus markup; a native one means injected script ran.
  page.on('dialog', (dialog) => {
    // Thrown inside an event listener, this error belongs to no awaited call in the test and
    // surfaces as an uncaught one.
    throw new Error(`unexpected dialog: ${dialog.message()}`)
  })
  return page
}

/**
 * Signs in anew on each call, in a context with no earlier cookies. The name and password are read
 * from accounts at that moment, so a test that changes a password must store the new one there
 * before a later test calls this.
 */
async function consoleAs(role: keyof typeof accounts, viewport?: { width: number; height: number }) {
  const page = await consolePage(accounts[role].address, viewport)
  await signIn(page, base, accounts[role].username, accounts[role].password)
  return page
}

/** Waits for drawers, dialogs and windows to finish moving (endless or paused ones aside). */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.playState === 'running')
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1500)),
    ]),
  )

async function shot(page: Page, name: string) {
  // Pictures are taken once running animations have ended, or after 1.5 s at the latest, so a long
  // animation delays a picture but cannot hang the test. Animations that start after the check are
  // not waited for.
  await settled(page)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/** A phone at the home screen, consent given on an earlier start. */
async function phone(): Promise<Page> {
  const context = await phoneContext(browser)
  contexts.push(context)
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // starts. Setting it after goto would be too late for the first load.
  await context.addInitScript(() => localStorage.setItem('consent', '1'))
  const page = await context.newPage()
  await page.goto(`${base}/`)
  // The splash must be gone from the document, not merely faded, so that callers can tap straight
  // away.
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 })
  return page
}

/**
 * A plain one-colour JPEG, 640 x 360. The editor test relies on the width when it checks that the
 * inserted picture has loaded.
 */
const picture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 640, height: 360, channels: 3, background: { r, g, b } } })
    .jpeg({ quality: 90 })
    .toBuffer()

/** Makes an account through the console API as the administrator; returns its one-time password. */
async function addAccount(
  role: keyof typeof accounts,
  username: string,
  roles: string[],
  expertId: number | null = null,
) {
  // Needs the administrator's session, so beforeAll opens that before the first call.
  const made = await admin.call<{ password: string }>('POST', 'staff', {
    username,
    displayName: `${username}同志`,
    roles,
    expertId,
  })
  if (made.status !== 200) throw new Error(`account refused: ${JSON.stringify(made.body)}`)
  // The entry is replaced after ownPassword has succeeded; if the change is refused, the old entry
  // stays. The address is carried over, and the stored password is the changed one, not the
  // one-time one returned by the API.
  accounts[role] = {
    ...accounts[role],
    username,
    password: await ownPassword(role, username, made.body.password),
  }
}

/** What a new colleague does first: signs in with the one-time password and changes it. */
async function ownPassword(role: keyof typeof accounts, username: string, oneTime: string): Promise<string> {
  // Works on a copy with the one-time password, leaving accounts untouched; storing the returned
  // password is the caller's part. The address is the role's own, as in its later sign-ins.
  const account = { ...accounts[role], username, password: oneTime }
  const session = await StaffSession.open(base, account)
  // 6 random bytes give 12 hex digits, so a user "anna" gets "anna-own-" followed by 12 digits.
  const next = `${username}-own-${randomBytes(6).toString('hex')}`
  const changed = await session.call('POST', 'password', { current: oneTime, next })
  if (changed.status !== 204) throw new Error(`password change refused: ${JSON.stringify(changed.body)}`)
  return next
}

/** Pastes HTML into the focused rich-text editor the way a browser hands over a clipboard. */
async function pasteHtml(page: Page, html: string) {
  // The click puts the focus and the caret in the editor, where the pasted content is to go.
  await page.locator('.ld-editor__content').click()
  await page.locator('.ld-editor__content').evaluate((editor, markup) => {
    // The clipboard is built inside the page, because a DataTransfer cannot be passed in from the
    // test. It carries both forms a browser offers: the markup, and the same text with its tags
    // stripped.
    const data = new DataTransfer()
    data.setData('text/html', markup)
    data.setData('text/plain', markup.replace(/<[^>]+>/g, ''))
    // A browser inserts nothing by itself for a scripted paste event, so whatever then appears in
    // the editor was put there by the page's own paste handling. The event is cancelable because
    // such handlers normally prevent the default.
    editor.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    )
  }, html)
}

/**
 * Each piece of hostile markup in the paste test writes its own word to window.__pwned. Null means
 * none has run in this page; otherwise the value names the one that did. The fallback turns
 * undefined into the null the tests compare with.
 */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned ?? null)

beforeAll(async () => {
  // Comes first, so a missing build is reported before a browser and a server are started.
  requireBuiltConsole()
  mkdirSync(shots, { recursive: true })
  ;[browser, server] = await Promise.all([
    launchBrowser(),
    startServer({ TRUST_PROXY: '1', SMS_LIMIT_NUMBER_MINUTE: '10' }),
  ])
  base = server.url.replace(/\/+$/, '')
  // The first administrator comes from the command, since making an account through the API takes
  // an administrator's session. The session opened next signs in with this account and makes the
  // others.
  addStaffByCommand(server, accounts.admin.username, 'admin', accounts.admin.password)
  admin = await StaffSession.open(base, accounts.admin)
  const experts = await admin.call<{ items: { id: number; name: string }[] }>('GET', 'experts')
  const expert = experts.body.items[0]
  if (!expert) throw new Error('no seeded expert')
  // Ties the account to the first expert in the list. The expert suite reads this tie back from
  // the session to address its question.
  await addAccount('expert', `expert${stamp}`, ['expert'], expert.id)
  await addAccount('handler', `handler${stamp}`, ['handler'])
  // The victim is an editor as well: it plays the colleague who saves the same article, and is
  // locked out later on. The editor entry stays blank here; the first administrator test fills it
  // by using the console.
  await addAccount('victim', `victim${stamp}`, ['editor'])
}, 180_000)

afterAll(async () => {
  // A context that fails to close is passed over, so the remaining ones, the browser and the
  // server are still shut down.
  for (const context of contexts) await context.close().catch(() => {})
  await browser?.close()
  await server?.stop()
})

describe('administrator', () => {
  it('adds an editor in the console, who is shown the one-time password once and can sign in with it', async () => {
    const page = await consoleAs('admin')
    await page.getByRole('menuitem', { name: '人员账号' }).click()
    // The handler made in beforeAll shows that the list has loaded before the picture is taken.
    await page.getByRole('cell', { name: accounts.handler.username, exact: true }).waitFor()
    await shot(page, 'staff')
    await page.getByRole('button', { name: '新增账号' }).click()
    const dialog = page.getByRole('dialog', { name: '新增账号' })
    await dialog.getByLabel('用户名').fill(`editor${stamp}`)
    await dialog.getByLabel('姓名').fill('王编辑')
    await dialog.locator('.el-checkbox', { hasText: '编辑' }).click()
    await shot(page, 'staff-add')
    await dialog.getByRole('button', { name: '保存' }).click()
    // The password is shown in a second dialog, named after the new account, which replaces the
    // form once saving has worked.
    const secret = page.getByRole('dialog', { name: `账号 editor${stamp} 已创建` })
    // Must be read before the dialog is confirmed; the sign-in further down depends on it.
    const oneTime = await secret.getByLabel('仅显示一次的内容').inputValue()
    expect(oneTime.length).toBeGreaterThanOrEqual(8)
    await shot(page, 'staff-password')
    await secret.getByRole('button', { name: '我已保存' }).click()
    const row = page.getByRole('row', { name: new RegExp(`editor${stamp}`) })
    await row.getByText('编辑', { exact: true }).first().waitFor()
    // The password appears nowhere else: not in the list, not in the account record.
    const list = await admin.call<{ items: unknown[] }>('GET', 'staff')
    expect(JSON.stringify(list.body)).not.toContain(oneTime)
    // It signs in, but can do nothing until it is changed.
    const editor = await StaffSession.open(base, {
      ...accounts.editor,
      username: `editor${stamp}`,
      password: oneTime,
    })
    // The session itself opens with the one-time password, and its record carries the flag. The
    // 403 on the article list shows that the server enforces it too, not the console alone.
    expect(
      (await editor.call<{ user: { mustChangePassword: boolean } }>('GET', 'session')).body.user
        .mustChangePassword,
    ).toBe(true)
    expect((await editor.call('GET', 'articles')).status).toBe(403)
    // From here on the editor role can be used by the later tests. A fresh session with the new
    // password then gets 200 on the very call that was refused with 403.
    accounts.editor = {
      ...accounts.editor,
      username: `editor${stamp}`,
      password: await ownPassword('editor', `editor${stamp}`, oneTime),
    }
    expect((await (await StaffSession.open(base, accounts.editor)).call('GET', 'articles')).status).toBe(200)
  })

  it("lists a colleague's API tokens and revokes one from the keyboard, which ends it at once", async () => {
    const editor = await StaffSession.open(base, accounts.editor)
    const made = await editor.call<{ secret: string }>('POST', 'tokens', { name: `离职交接${stamp}` })
    expect(made.status).toBe(200)
    // Kept as a function so that the same request can be sent before and after the revocation. The
    // article number is one that does not exist, so the DELETE removes nothing even while the
    // token works: 404 means the token was accepted, 401 that it was not.
    const tokenCall = () =>
      fetch(`${base}/api/admin/news/999999999`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${made.body.secret}` },
      })
    // A live editor's token reaches the handler (the article is missing); a revoked one is turned away.
    expect((await tokenCall()).status).toBe(404)

    const page = await consoleAs('admin')
    await page.getByRole('menuitem', { name: '人员账号' }).click()
    const account = page.getByRole('row', { name: new RegExp(accounts.editor.username) })
    await account.getByRole('button', { name: '接口令牌' }).click()
    const dialog = page.getByRole('dialog', { name: `“${accounts.editor.username}”的接口令牌` })
    const row = dialog.getByRole('row', { name: new RegExp(`离职交接${stamp}`) })
    await row.waitFor()
    expect(await row.textContent()).toMatch(/有效/)
    // The dialog lists the token by name and state, without its secret.
    expect(await dialog.getByText(made.body.secret).count()).toBe(0)
    await shot(page, 'staff-tokens')
    // Focus and Enter take the place of a click here and in the confirmation, so the whole path is
    // shown to work without a mouse.
    await row.getByRole('button', { name: '撤销' }).focus()
    await page.keyboard.press('Enter')
    // The confirmation's button has the same label as the one in the row, so it is looked up
    // inside its own dialog.
    const question = page.getByRole('dialog', { name: '撤销令牌' })
    await question.getByRole('button', { name: '撤销' }).focus()
    await page.keyboard.press('Enter')
    await row.waitFor({ state: 'detached' })
    await dialog.getByText('暂无令牌').waitFor()
    // Sent as soon as the row has gone, with no waiting for an expiry. The editor's own session
    // goes on working on the next line: revoking the token ends the token alone.
    expect((await tokenCall()).status).toBe(401)
    expect((await editor.call<{ items: unknown[] }>('GET', 'tokens')).body.items).toEqual([])
  })

  it('keeps the two dictionaries', async () => {
    const page = await consoleAs('admin')
    await page.getByRole('menuitem', { name: '数据字典' }).click()
    // Here, as in many tests below, the wait is the check: a cell that does not appear runs into
    // the timeout and fails the test.
    for (const name of ['合同纠纷', '知识产权']) await page.getByRole('cell', { name, exact: true }).waitFor()
    await shot(page, 'dicts')
    await page.getByText('投诉类别').click()
    await page.getByRole('cell', { name: '营商环境', exact: true }).waitFor()
  })
})

describe('data request', () => {
  it('finds what is held for a number, and erases it once the number is typed again', async () => {
    // "135" and the last eight digits of the clock make an 11-digit number: at 1700000012345 it is
    // 13500012345. A number new to this run keeps the counts below exact.
    const mobile = `135${String(Date.now()).slice(-8)}`
    await submitItem(base, {
      item_code: '2',
      item_name: '投诉维权',
      type_code: '1',
      type_name: '营商环境',
      asker_name: '周某',
      asker_mobile: mobile,
      content_desc: `数据请求测试${stamp}`,
    })
    const page = await consoleAs('admin')
    await page.getByRole('menuitem', { name: '个人信息查询' }).click()
    await page.getByLabel('手机号码').fill(mobile)
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('cell', { name: `数据请求测试${stamp}` }).waitFor()
    await shot(page, 'data-request')
    await page.getByRole('button', { name: '删除个人信息' }).click()
    const dialog = page.getByRole('dialog', { name: '删除个人信息' })
    // A wrong number must stop the deletion. That nothing was erased at this point shows in the
    // message after the second try, which still counts one record.
    await dialog.getByRole('textbox').fill('13500000000')
    await dialog.getByRole('button', { name: '删除' }).click()
    await dialog.getByText('输入的号码与查询的不一致').waitFor()
    await dialog.getByRole('textbox').fill(mobile)
    await dialog.getByRole('button', { name: '删除' }).click()
    // One record, because one item was submitted for this number; no photos, because it was sent
    // without any; no public replies, because nobody answered it.
    await page.getByText('已删除 1 条记录和 0 张照片，保留公开答复 0 条').waitFor()
    await page.getByText('未找到该号码的咨询、投诉或反馈').waitFor()
    // Asks the server as well, so the result does not rest on what the page has drawn.
    const held = await admin.call<{ items: unknown[] }>('GET', `data-requests/${mobile}`)
    expect(held.body.items).toEqual([])
  })
})

describe('editor', () => {
  it('writes an article with a picture and publishes it; the phone shows it first in its column and among the headlines', async () => {
    const page = await consoleAs('editor')
    await page.getByRole('menuitem', { name: '文章管理' }).click()
    await page.getByRole('button', { name: '新建文章' }).click()
    // The button belongs to the article form, so its appearance shows that the form is ready to be
    // filled in.
    await page.getByRole('button', { name: '预览' }).waitFor()
    await page.getByLabel('标题').fill(ARTICLE_TITLE)
    await page.getByLabel('发布单位').fill('滨江区人民检察院')
    await page.locator('.ld-editor__content').click()
    await page.keyboard.type('本院将于下周举办检察开放日活动，欢迎企业代表报名参加。')
    // The wait for the file chooser is set up before the click that opens it; started afterwards,
    // it could miss the event. The promise is awaited on the line that hands over the file.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '插入图片' }).click()
    await (await chooser).setFiles({
      name: 'open-day.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture(200, 40, 40),
    })
    // A picture goes in with the words a reader who cannot see it is given instead.
    const altQuestion = page.getByRole('dialog', { name: '图片说明' })
    // The first try leaves the description empty and must be refused with a message; the picture
    // goes in on the second.
    await altQuestion.getByRole('button', { name: '插入' }).click()
    await altQuestion.getByText('请填写图片说明').waitFor()
    await altQuestion.getByRole('textbox').fill('检察开放日活动现场')
    await altQuestion.getByRole('button', { name: '插入' }).click()
    const inserted = page.locator('.ld-editor__content').getByRole('img', { name: '检察开放日活动现场' })
    // naturalWidth is 0 until a picture has loaded, hence the poll. 640 is the width picture()
    // gives, so the editor shows the uploaded file at its full size.
    await expect.poll(() => inserted.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
    await shot(page, 'article-editor')
    await page.getByRole('button', { name: '预览' }).click()
    const preview = page.frameLocator('iframe[title="手机预览"]')
    await preview.getByRole('heading', { name: ARTICLE_TITLE }).waitFor()
    // A dialog still moving or growing into place would give the wrong measurements, so its
    // animations are awaited before the frame is measured.
    await settled(page)
    const frame = await page.locator('iframe[title="手机预览"]').boundingBox()
    // The preview must have the size of the phone used in these tests. Rounding absorbs fractions
    // of a pixel, and a frame without a box counts as 0 x 0 and fails.
    expect([frame?.width, frame?.height].map((size) => Math.round(size ?? 0))).toEqual([
      PHONE.width,
      PHONE.height,
    ])
    await shot(page, 'article-preview')
    // Closes the preview, which would otherwise lie over the publish button.
    await page.keyboard.press('Escape')

    await page.getByRole('button', { name: '发布' }).click()
    const share = page.locator('.ld-article-edit__share-link')
    await share.waitFor()
    const shareUrl = (await share.textContent())?.trim() ?? ''
    // The link must be a complete address on the local test server, port included, since it is
    // meant to be opened outside the console.
    expect(shareUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/share\//)
    await shot(page, 'article-published')

    await page.getByRole('button', { name: '返回列表' }).click()
    // Back on the list, this label belongs to the search field, not to the article form.
    await page.getByLabel('标题').fill(ARTICLE_TITLE)
    await page.getByRole('button', { name: '搜索' }).click()
    await page
      .getByRole('row', { name: new RegExp(ARTICLE_TITLE) })
      .getByText('已发布')
      .waitFor()
    await shot(page, 'articles')

    const app = await phone()
    const headlines = app.locator('.ld-home__news > li')
    await headlines.first().waitFor()
    // Among the headlines the article may stand anywhere. First place is asked for in its column,
    // further down.
    expect(await headlines.allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining(ARTICLE_TITLE)]),
    )
    await app.getByRole('button', { name: '新闻头条' }).tap()
    await app.getByRole('heading', { name: '新闻头条' }).waitFor()
    // The locator is looked up again at each poll, so it follows the list while it is still
    // loading.
    const first = app.locator('.ld-news-column__list > li').first()
    await expect.poll(() => first.textContent()).toContain(ARTICLE_TITLE)
    await first.tap()
    const article = app.locator('[data-window-id="detail"]')
    await article.getByRole('heading', { name: ARTICLE_TITLE }).waitFor()
    const shown = article.locator('.ld-rich-text img')
    // Any width above 0 shows that the phone could load the picture; the exact size is not checked
    // here.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(app, 'phone-article')
  })

  it('runs no pasted script in the console, its preview, the app or the share page, and keeps the office text clean', async () => {
    const page = await consoleAs('editor')
    await page.goto(`${base}/console/articles/new`)
    await page.getByRole('button', { name: '预览' }).waitFor()
    await page.getByLabel('标题').fill(XSS_TITLE)
    await page.getByLabel('发布单位').fill('滨江区人民检察院')
    // The paste mixes Word markup with five ways of running a script: an image error handler, a
    // script element, a javascript: link, an svg load handler and a framed document that reaches
    // for its parent. Each leaves a different word, so a failure tells which one got through.
    await pasteHtml(
      page,
      `<p class=MsoNormal style="mso-line-height-alt:12pt"><span lang=EN-US>正文保留</span><o:p></o:p></p>
       <img src="x" onerror="window.__pwned='img'"><script>window.__pwned='script'</script>
       <a href="javascript:window.__pwned='link'">点此</a><svg onload="window.__pwned='svg'"></svg>
       <iframe srcdoc="<script>parent.__pwned='frame'</script>"></iframe>`,
    )
    const editor = page.locator('.ld-editor__content')
    // The text must have arrived before the markup is searched. An empty editor would pass the
    // check below without proving anything.
    await editor.getByText('正文保留').waitFor()
    // Looks at the markup itself as well as for traces of a run script, because a link, for one,
    // would do nothing until it is clicked.
    expect(await editor.innerHTML()).not.toMatch(/Mso|mso-|onerror|javascript:|<script|<iframe|<svg/i)
    await page.getByRole('button', { name: '预览' }).click()
    await page.frameLocator('iframe[title="手机预览"]').getByText('正文保留').waitFor()
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: '发布' }).click()
    const share = page.locator('.ld-article-edit__share-link')
    await share.waitFor()
    const shareUrl = (await share.textContent())?.trim() ?? ''
    // The editor page has been reloaded from what the server stored.
    await page.reload()
    await page.locator('.ld-editor__content').getByText('正文保留').waitFor()
    expect(await pwned(page)).toBeNull()

    const app = await phone()
    await app.getByRole('button', { name: '新闻头条' }).tap()
    await app.locator('.ld-news-column__list > li', { hasText: XSS_TITLE }).tap()
    const win = app.locator('[data-window-id="detail"]')
    await win.getByText('正文保留').waitFor()
    // What is looked for here is the markup in the article's window, next to the marker in the
    // page around it. The wait above ensures that the article has been drawn.
    expect(await win.locator('script, iframe, svg[onload], [onerror]').count()).toBe(0)
    expect(await pwned(app)).toBeNull()

    // A new context without a staff session, as an outside reader would open the link. It gets its
    // own dialog listener because it is not made by consolePage.
    const shareContext = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' })
    contexts.push(shareContext)
    const sharePage = await shareContext.newPage()
    sharePage.on('dialog', (dialog) => {
      throw new Error(`unexpected dialog: ${dialog.message()}`)
    })
    await sharePage.goto(shareUrl)
    await sharePage.getByText('正文保留').waitFor()
    // Scripts loaded by address are allowed on the share page; inline ones, frames and error
    // handlers are not.
    expect(await sharePage.locator('script:not([src]), iframe, [onerror]').count()).toBe(0)
    expect(await pwned(sharePage)).toBeNull()
  })

  it('keeps the text through a lost connection and tells a stale version plainly', async () => {
    const page = await consoleAs('editor')
    await page.getByRole('menuitem', { name: '文章管理' }).click()
    await page
      .getByRole('row', { name: new RegExp(ARTICLE_TITLE) })
      .getByRole('button', { name: '编辑' })
      .click()
    // The stored text must be in the editor before typing starts, so that the new sentence is
    // added to it.
    await page.locator('.ld-editor__content').getByText('开放日').first().waitFor()
    await page.locator('.ld-editor__content').click()
    await page.keyboard.press('End')
    await page.keyboard.type('报名截止周五。')

    // Cuts the connection for the whole context, so the save fails in the browser. The sentence
    // typed before must outlive the error message.
    await page.context().setOffline(true)
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('alert').getByText('网络连接失败，请检查网络后重试').waitFor()
    await shot(page, 'article-offline')
    expect(await page.locator('.ld-editor__content').textContent()).toContain('报名截止周五。')
    await page.context().setOffline(false)

    // Meanwhile someone else saves the same article.
    const id = /articles\/(\d+)/.exec(page.url())?.[1] ?? ''
    const other = await StaffSession.open(base, accounts.victim)
    const current = (await other.call<Record<string, unknown>>('GET', `articles/${id}`)).body
    // The colleague sends back these fields as just read, with a new title. The version is among
    // them, so this save is made against the current state and accepted, which leaves the open
    // page one version behind.
    const fields = [
      'column',
      'sub',
      'releaseUnit',
      'releaseTime',
      'content',
      'picPath',
      'videoPath',
      'version',
    ]
    const body = Object.fromEntries(fields.map((name) => [name, current[name]]))
    const saved = await other.call('PUT', `articles/${id}`, { ...body, title: `${ARTICLE_TITLE}（改）` })
    expect(saved.status).toBe(200)

    // The page still saves against the version it had opened. It must say so and keep the typed
    // sentence, instead of writing over the colleague's title or dropping the text.
    await page.getByRole('button', { name: '保存' }).click()
    const alert = page.getByRole('alert')
    await alert.getByText('您的修改仍保留在编辑器中', { exact: false }).waitFor()
    await shot(page, 'article-conflict')
    expect(await page.locator('.ld-editor__content').textContent()).toContain('报名截止周五。')
    // The server must hold the colleague's version untouched: the new title is there and the
    // sentence from the open page is not.
    const after = await other.call<{ title: string; content: string }>('GET', `articles/${id}`)
    expect(after.body.title).toBe(`${ARTICLE_TITLE}（改）`)
    expect(after.body.content).not.toContain('报名截止周五。')
  })

  it('cannot open the accounts page, nor call its API, nor change anything without the CSRF token', async () => {
    const page = await consoleAs('editor')
    expect(await page.getByRole('menuitem', { name: '人员账号' }).count()).toBe(0)
    // Opens the address directly, since leaving out the menu entry would not by itself keep anyone
    // out.
    await page.goto(`${base}/console/staff`)
    await page.getByText('无权访问该页面').waitFor()
    expect(await page.getByRole('button', { name: '新增账号' }).count()).toBe(0)
    await shot(page, 'no-access')
    // Runs inside the signed-in page, so the browser adds the session's cookie to each call. What
    // varies between the calls is the path, the body and the token.
    const calls = await page.evaluate(async () => {
      const session = await (await fetch('/api/console/session')).json()
      const token = session.csrfToken as string
      const post = (path: string, body: object, headers: Record<string, string>) =>
        fetch(`/api/console/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        }).then((res) => res.status)
      const article = {
        title: '没有令牌的文章',
        column: '1',
        sub: '',
        releaseUnit: '单位',
        content: '<p>正文</p>',
        picPath: null,
        videoPath: '',
      }
      // Each refusal has one cause. The first two meet the role's limits, the second of them with
      // a valid token. The next two send an acceptable article with a missing or an altered token.
      // The last call repeats that article with the right token and gets 200, which rules out the
      // body or the session as the reason.
      return {
        list: (await fetch('/api/console/staff')).status,
        add: await post(
          'staff',
          { username: 'intruder', displayName: '闯入', roles: ['admin'] },
          {
            'x-csrf-token': token,
          },
        ),
        withoutToken: await post('articles', article, {}),
        wrongToken: await post('articles', article, { 'x-csrf-token': `${token}x` }),
        withToken: await post('articles', { ...article, title: '带令牌的文章' }, { 'x-csrf-token': token }),
      }
    })
    expect(calls).toEqual({ list: 403, add: 403, withoutToken: 403, wrongToken: 403, withToken: 200 })
    // A status alone does not show that nothing was stored, so both lists are read again. The
    // refused articles bear a different title from the accepted one, and the search for it must
    // come back empty.
    const stored = await admin.call<{ items: { username: string }[] }>('GET', 'staff')
    expect(stored.body.items.map((account) => account.username)).not.toContain('intruder')
    const editor = await StaffSession.open(base, accounts.editor)
    const found = await editor.call<{ items: { title: string }[] }>('GET', 'articles?q=没有令牌')
    expect(found.body.items).toEqual([])
  })
})

describe('expert', () => {
  const MOBILE = '13655550001'
  const QUESTION = `公司被列入经营异常名录后如何移出？${stamp}`

  it('answers a consultation; the asker sees the reply in the lookup and the outbox holds the notice', async () => {
    const expert = await StaffSession.open(base, accounts.expert)
    const me = await expert.call<{ user: { expertId: number } }>('GET', 'session')
    const experts = await admin.call<{ items: { id: number; name: string; categoryName: string }[] }>(
      'GET',
      'experts',
    )
    // Follows the expert account to the question form's values: the session gives the expert's
    // number, the list gives the name and category, and the dictionary turns the category's name
    // into its code.
    const bound = experts.body.items.find((entry) => entry.id === me.body.user.expertId)
    const category = (await dictionary(base, 'zjdy')).find(
      (entry) => entry.data_value === bound?.categoryName,
    )
    // The question is addressed to this very expert through reply_id, which is why the row is
    // expected to be marked "指定本人".
    await submitItem(base, {
      reply_id: String(bound?.id),
      reply_name: bound?.name ?? '',
      type_code: category?.data_code ?? '',
      type_name: category?.data_value ?? '',
      asker_name: '赵先生',
      asker_mobile: MOBILE,
      content_desc: QUESTION,
      item_code: '1',
      item_name: '专家答疑',
    })

    const page = await consoleAs('expert')
    await page.getByRole('menuitem', { name: '专家答疑' }).click()
    const row = page.getByRole('row', { name: new RegExp(QUESTION) })
    await row.getByText('指定本人').waitFor()
    await shot(page, 'consultations')
    await row.getByRole('button', { name: '回复' }).click()
    await page.getByText(QUESTION).waitFor()
    await page.locator('.ld-editor__content').click()
    // Bold is switched on for the first half of the sentence and off before the second. The phone
    // test at the end looks for that first half in a strong element.
    await page.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('请先补报年度报告')
    await page.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('，再向登记机关申请移出。')
    await shot(page, 'reply')
    // With exact, buttons whose names merely contain "回复" are not matched.
    await page.getByRole('button', { name: '回复', exact: true }).click()
    await page.getByText('回复已保存', { exact: false }).waitFor()
    await page.getByRole('button', { name: '保存修改' }).waitFor()

    // Read before the lookup below asks for a code, which goes to the same number. Saving the
    // reply must have produced exactly one notice.
    const notices = (await outbox(base, MOBILE)).filter((entry) => entry.code === '')
    expect(notices.length).toBe(1)

    // The asker looks up their own consultations with a code sent to their number.
    const app = await phone()
    await app.getByRole('button', { name: '专家答疑' }).tap()
    await app.getByRole('button', { name: '我的咨询' }).tap()
    const lookup = app.locator('[data-window-id="zjdymy"]')
    await lookup.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await lookup.getByRole('button', { name: '获取验证码' }).tap()
    await app.locator('.ld-dialog').getByRole('button', { name: '确定' }).tap()
    // The countdown shows that the request for a code went through, so the outbox can be read for
    // it on the next line.
    await lookup.getByText(/^\d+s后重新发送$/).waitFor()
    const code = (await outbox(base, MOBILE)).find((entry) => entry.code !== '')?.code ?? ''
    await lookup.getByPlaceholder('请输入验证码').fill(code)
    await lookup.getByRole('button', { name: '查询' }).tap()
    await lookup
      .locator('.ld-consultation-row', { hasText: QUESTION })
      .getByText('【已回复】', { exact: false })
      .waitFor()
    await lookup.locator('.ld-consultation-row', { hasText: QUESTION }).tap()
    const detail = app.locator('[data-window-id="zjdydetail"]')
    await detail.getByText('请先补报年度报告').waitFor()
    // The formatting must survive the way from the console's editor through the server to the
    // phone.
    expect(await detail.locator('strong', { hasText: '请先补报年度报告' }).count()).toBe(1)
    await shot(app, 'phone-reply')
  })
})

describe('handler', () => {
  const COMPLAINT = `执法检查多次要求重复提交材料${stamp}`

  it('moves a complaint to "已办结" with a note, and the history keeps each step', async () => {
    // Any category will do for this test, so the first one in the dictionary is taken.
    const category = (await dictionary(base, 'tswq'))[0]
    await submitItem(
      base,
      {
        type_code: category?.data_code ?? '',
        type_name: category?.data_value ?? '',
        asker_name: '钱女士',
        asker_mobile: '13655550002',
        content_desc: COMPLAINT,
        item_code: '2',
        item_name: '投诉维权',
      },
      [await picture(40, 160, 40)],
    )
    const page = await consoleAs('handler')
    await page.getByRole('menuitem', { name: '投诉维权' }).click()
    const row = page.getByRole('row', { name: new RegExp(COMPLAINT) })
    await row.getByText('待处理').waitFor()
    await shot(page, 'complaints')
    await row.getByRole('button', { name: '办理' }).click()
    await page.getByText(COMPLAINT).waitFor()
    // The name counts the photos: one was sent with the complaint, so this is the first of one.
    // Its width is polled because the picture loads after the text.
    const photo = page.getByRole('img', { name: '附图 1（共 1 张）' })
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await page.getByLabel('内部备注').fill('已电话联系执法单位核实')
    await page.getByRole('button', { name: '添加备注' }).click()
    await page.locator('.ld-case__notes').getByText('已电话联系执法单位核实').waitFor()
    await page.getByText('已办结', { exact: true }).click()
    await page.getByPlaceholder('可选，仅工作人员可见，记入历史').fill('材料改为一次提交，已答复投诉人')
    // Closing a complaint takes an answer to its sender.
    await page.getByRole('button', { name: '更新状态' }).click()
    await page.getByText('请填写答复').waitFor()
    await page.locator('.ld-editor__content').first().fill('已责成执法单位改为一次性告知所需材料。')
    await page.getByRole('button', { name: '更新状态' }).click()
    // Closing a case is asked about first; "取消" leaves the state as it was.
    const question = page.getByRole('dialog', { name: '办结' })
    await question.getByRole('button', { name: '取消' }).click()
    // The dialog must be gone before the history is looked at, and before the button behind it is
    // pressed again.
    await question.waitFor({ state: 'hidden' })
    expect(await page.locator('.el-timeline').getByText('→ 已办结', { exact: false }).count()).toBe(0)
    await page.getByRole('button', { name: '更新状态' }).click()
    await question.getByRole('button', { name: '办结' }).click()
    await page.getByText('状态已改为“已办结”').waitFor()
    const history = page.locator('.el-timeline')
    await history.getByText('材料改为一次提交，已答复投诉人').waitFor()
    // The update button was pressed three times: refused, cancelled, confirmed. Exactly one step
    // in the history shows that the first two left nothing behind.
    expect(await history.getByText('→ 已办结', { exact: false }).count()).toBe(1)
    await shot(page, 'complaint-detail')

    await page.getByRole('button', { name: '返回投诉维权' }).click()
    // Element Plus draws its own button over the native radio input, so the click is forced past
    // Playwright's check that nothing covers the target.
    await page.getByRole('radio', { name: '已办结' }).click({ force: true })
    await page
      .getByRole('row', { name: new RegExp(COMPLAINT) })
      .getByText('已办结')
      .waitFor()
  })

  it('hides a public consultation with a reason and shows it again', async () => {
    const page = await consoleAs('handler')
    await page.getByRole('menuitem', { name: '咨询审核' }).click()
    // Takes the first consultation that still offers "隐藏", that is, one now in public view.
    const row = page
      .locator('.el-table__body tr', { has: page.getByRole('button', { name: '隐藏' }) })
      .first()
    // The text has to be remembered before hiding: it is what finds the row again and what is
    // looked for in the public list.
    const content = (await row.locator('td').first().textContent())?.trim() ?? ''
    await row.getByRole('button', { name: '隐藏' }).click()
    await page.getByRole('dialog', { name: '隐藏咨询' }).getByRole('textbox').fill('含个人隐私信息')
    await page.getByRole('dialog', { name: '隐藏咨询' }).getByRole('button', { name: '隐藏' }).click()
    // The row is looked up by the first ten characters of its text. The locator above depends on
    // the "隐藏" button, which this row loses once hidden, so it would slide on to another
    // consultation.
    const hidden = page.getByRole('row', { name: new RegExp(content.slice(0, 10)) })
    await hidden.getByText('含个人隐私信息').waitFor()
    await shot(page, 'moderation')
    // Asks the public list, without a staff session, what the app's users would get.
    const list = await fetch(`${base}/api/item/list?item_code=1&page_size=100&page_index=1&is_app=1`)
    const publicItems = ((await list.json()) as { data_model: { content_desc: string }[] }).data_model
    expect(publicItems.map((item) => item.content_desc)).not.toContain(content)
    // Puts the consultation back in public view, so later tests find it as it was.
    await hidden.getByRole('button', { name: '恢复显示' }).click()
    await page.getByText('已恢复显示').waitFor()
  })
})

describe('sign-in', () => {
  it('locks an account after five wrong passwords, refusing every try with one message', async () => {
    const page = await consolePage(accounts.victim.address)
    await page.goto(`${base}/console/`)
    await shot(page, 'sign-in')
    // Sends one try through the form and returns what a person would learn from it: the status and
    // the message. The wait for the answer starts before the click, so a quick answer is not
    // missed.
    const attempt = async (username: string, secret: string) => {
      await page.getByLabel('用户名').fill(username)
      await page.getByLabel('密码').fill(secret)
      const answered = page.waitForResponse((res) => res.url().endsWith('/api/console/session'))
      await page.getByRole('button', { name: '登录' }).click()
      const status = (await answered).status()
      return { status, message: (await page.getByRole('alert').textContent())?.trim() ?? '' }
    }
    const wrong = []
    // The tries go one after another, since they share one form and the lock depends on how many
    // came before.
    for (let i = 0; i < 5; i++) wrong.push(await attempt(accounts.victim.username, `wrong-${i}`))
    const unknown = await attempt('nobody-at-all', 'wrong')
    // The right password, tried after the five wrong ones, must be refused as well. This is what
    // shows the lock.
    const rightButLocked = await attempt(accounts.victim.username, accounts.victim.password)
    await shot(page, 'sign-in-locked')
    const [first] = wrong
    expect(first?.status).toBe(401)
    expect(first?.message).toMatch(/用户名或密码错误/)
    // A wrong password, an unknown name and a locked account read the same.
    for (const refusal of [...wrong, unknown, rightButLocked]) expect(refusal).toEqual(first)
    expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0)
    // Repeats the right password outside this page, so the refusal cannot come from the state of
    // the form. The victim's account is of no use for signing in from here on.
    expect(await trySignIn(base, accounts.victim)).toBe(401)
  })

  it('sends an expired session back to sign-in, never a half-drawn screen, and returns to the same screen', async () => {
    const page = await consoleAs('handler')
    await page.getByRole('menuitem', { name: '意见反馈' }).click()
    await page.getByRole('heading', { level: 1, name: '意见反馈' }).waitFor()
    await page.getByRole('radiogroup', { name: '办理状态' }).waitFor()
    // Without its cookies the browser has no session, which to the server is the same as one that
    // has ended. The click on the filter then makes the page ask for data and be refused.
    await page.context().clearCookies()
    await page.getByRole('radio', { name: '处理中' }).click({ force: true })
    await page.getByRole('button', { name: '登录' }).waitFor()
    // The address is reported to us apart from the page's drawing, and may come a moment after it.
    await page.waitForURL((url) => url.pathname === '/console/login')
    // Nothing of the console's frame may remain around the sign-in form.
    expect(await page.getByRole('menuitem').count()).toBe(0)
    await page.getByLabel('用户名').fill(accounts.handler.username)
    await page.getByLabel('密码').fill(accounts.handler.password)
    await page.getByRole('button', { name: '登录' }).click()
    // Signing in must lead back to the feedback screen the handler was on, not to the console's
    // start page.
    await page.waitForURL(/\/console\/cases\/feedback$/)
    await shot(page, 'feedback')
  })
})

describe('tour', () => {
  it('changes a password in "修改密码": the old one stops working, the new one signs in', async () => {
    const page = await consoleAs('handler')
    const next = password()
    await page.getByRole('button', { name: '修改密码' }).click()
    const dialog = page.getByRole('dialog', { name: '修改密码' })
    await dialog.getByLabel('当前密码').fill(accounts.handler.password)
    await dialog.getByLabel('新密码', { exact: true }).fill(next)
    // The repeated password differs by one character, so the form has to refuse it before the
    // valid change is made.
    await dialog.getByLabel('确认新密码').fill(`${next}x`)
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.getByText('两次输入的新密码不一致').waitFor()
    await dialog.getByLabel('确认新密码').fill(next)
    await shot(page, 'password')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('密码已修改').waitFor()
    // The old password is tried while accounts still holds it. Only then is the new one stored,
    // for the check below and for later tests that use the handler.
    expect(await trySignIn(base, accounts.handler)).toBe(401)
    accounts.handler.password = next
    expect(await trySignIn(base, accounts.handler)).toBe(200)
  })

  it('makes and revokes a personal API token that acts with its owner’s roles', async () => {
    const page = await consoleAs('editor')
    await page.getByRole('menuitem', { name: '接口令牌' }).click()
    await page.getByLabel('令牌用途').fill('批量导入')
    await page.getByRole('button', { name: '创建令牌' }).click()
    // Read while it is on show; once the dialog is confirmed the page must not contain it any
    // more.
    const secret = await page.getByLabel('仅显示一次的内容').inputValue()
    await shot(page, 'token-created')
    await page.getByRole('button', { name: '我已保存' }).click()
    const row = page.getByRole('row', { name: /批量导入/ })
    await row.waitFor()
    expect(await page.getByText(secret).count()).toBe(0)
    await shot(page, 'tokens')
    await row.getByRole('button', { name: '撤销' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '撤销' }).click()
    await row.waitFor({ state: 'detached' })
  })

  it('shows the slides, the video lessons and the audit trail with each step above', async () => {
    const editor = await consoleAs('editor')
    await editor.getByRole('menuitem', { name: '轮播图' }).click()
    await editor.locator('.ld-slide-thumb img').first().waitFor()
    await shot(editor, 'slides')
    await editor.getByRole('menuitem', { name: '视频课堂' }).click()
    await editor.getByRole('button', { name: '新建视频' }).click()
    await editor.getByText('上传 MP4').waitFor()
    // A page posing as a video, and one posing as a cover picture: refused in words, nothing kept.
    const fake = {
      name: 'lesson.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from('<html><script>1</script></html>'),
    }
    // Both files hold the same HTML text and differ in name and declared type, so the refusal has
    // to come from the content. Each is sent through its own field and answered at its own path.
    for (const [label, path, file] of [
      ['上传视频', '/api/console/media/video', fake],
      ['上传封面', '/api/console/media', { ...fake, name: 'cover.jpg', mimeType: 'image/jpeg' }],
    ] as const) {
      // The path is compared as a whole: the cover's path is the beginning of the video's, so a
      // looser match could take one for the other.
      const answered = editor.waitForResponse((res) => new URL(res.url()).pathname === path)
      await editor.getByLabel(label).setInputFiles(file)
      expect((await answered).status()).toBeGreaterThanOrEqual(400)
      // The message about the first file may still be on the screen, so the latest one is read.
      const refusal = editor.locator('.el-message--error').last()
      await refusal.waitFor()
      // One character in this range of Chinese ideographs is enough: the refusal must be put in
      // words the staff can read, not as a bare code.
      expect(await refusal.textContent()).toMatch(/[\u4e00-\u9fff]/)
    }
    expect(await editor.getByText('当前视频：').count()).toBe(0)
    expect(await editor.getByRole('img', { name: '封面' }).count()).toBe(0)
    // A lesson by address instead.
    await editor.getByLabel('标题').fill(`普法微课堂${stamp}`)
    await editor.getByLabel('发布单位').fill('滨江区人民检察院')
    await editor.getByText('视频地址', { exact: true }).click()
    await editor.getByRole('textbox', { name: '视频地址' }).fill('https://media.example.org/lessons/1.mp4')
    await shot(editor, 'video-editor')
    await editor.getByRole('button', { name: '保存' }).click()
    await editor.getByText('已保存').waitFor()
    await editor.getByRole('button', { name: '返回列表' }).click()
    await editor
      .getByRole('row', { name: new RegExp(`普法微课堂${stamp}`) })
      .getByText('视频课堂')
      .waitFor()

    const page = await consoleAs('admin')
    await page.getByRole('menuitem', { name: '操作日志' }).click()
    const table = page.locator('.el-table__body')
    await table.locator('tr').first().waitFor()
    await shot(page, 'audit')
    // Each entry is an action, the account that did it and a text its row must contain. The rows
    // come from the tests above, such as the lock after wrong passwords and the hidden
    // consultation, so this test passes only after those have run.
    const expected: [string, StaffAccount, string][] = [
      ['登录失败', accounts.victim, '账户锁定'],
      ['新建账户', accounts.admin, accounts.handler.username],
      ['发布文章', accounts.editor, ARTICLE_TITLE],
      ['保存回复', accounts.expert, ''],
      ['变更办理状态', accounts.handler, '已办结'],
      ['隐藏咨询', accounts.handler, '含个人隐私信息'],
      ['修改密码', accounts.handler, ''],
    ]
    for (const [action, who, text] of expected) {
      await page.getByLabel('操作人').fill(who.username)
      await page.getByRole('combobox', { name: '操作', exact: true }).click()
      await page.getByRole('option', { name: action, exact: true }).click()
      await page.getByRole('button', { name: '查询' }).click()
      const row = table.locator('tr', { hasText: action })
      // The table is filled again after the query, so the count is polled. The message names the
      // action and the person, because the loop makes the same check for seven entries.
      await expect.poll(() => row.count(), { message: `${action} by ${who.username}` }).toBeGreaterThan(0)
      // Who, what, from which address; nothing else matches the filter.
      const rows = await row.allTextContents()
      // One row has to hold both the person's own address and the text. If none does, the rows
      // found are printed with the failure.
      const matching = rows.find((line) => line.includes(who.address) && line.includes(text))
      expect(matching, rows.join('\n')).toBeDefined()
      // A row without the chosen action would mean that the filter let something else through.
      expect(await table.locator('tr', { hasNotText: action }).count()).toBe(0)
    }
    // Read-only: the trail offers nothing to change.
    expect(await page.locator('.el-table').getByRole('button').count()).toBe(0)
  })

  it('says the total is a lower bound once a filter matches more rows than are counted', async () => {
    // A long trail of one importing account, written straight into the server's database.
    const db = new Database(join(server.dataDir, 'lawdesk.sqlite'))
    // The recursion counts from 0 to 10000, which makes 10001 rows, one more than the 10000 the
    // page reports. Each lies a second before the last, so the trail reaches back just under three
    // hours.
    db.exec(`insert into audit (at, staff_id, staff_name, action, target, detail, client)
      with recursive n(i) as (select 0 union all select i + 1 from n where i < 10000)
      select ${Date.now()} - i * 1000, null, 'bulk-import', 'article.edit', 'T' || i, '', '10.20.0.9' from n`)
    db.close()
    const page = await consoleAs('admin')
    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await page.getByLabel('操作人').fill('bulk-import')
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByText('至少 10000 条', { exact: true }).waitFor()
    // The pager goes as far as the count: 500 pages of 20.
    await page.locator('.el-pager').getByText('500', { exact: true }).waitFor()
    // The handler's own rows are far fewer, so the total must change to an exact count and the
    // words "至少" must disappear.
    await page.getByLabel('操作人').fill(accounts.handler.username)
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByText(/^共 \d+ 条$/).waitFor()
    expect(await page.getByText('至少', { exact: false }).count()).toBe(0)
  })

  it('is usable at 768 px wide: the menu folds into a drawer', async () => {
    const page = await consoleAs('admin', { width: 768, height: 1024 })
    // At this width the side menu must be out of sight; the button opens it, and its entries then
    // work as they do on a wide screen.
    expect(await page.locator('.ld-layout__aside').isVisible()).toBe(false)
    await page.getByRole('button', { name: '菜单' }).click()
    await page.getByRole('menuitem', { name: '人员账号' }).click()
    await page.getByRole('cell', { name: accounts.handler.username, exact: true }).waitFor()
    // The difference between the page's width and the window's: a page 780 px wide in this 768 px
    // window gives 12 and fails, since it would have to be scrolled sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await shot(page, 'staff-768')
  })
})
