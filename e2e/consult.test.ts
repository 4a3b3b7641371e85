// Expert consultation in Chromium against the seeded backend: ask with photos, see it on the hub,
// reply with the admin CLI, read the reply, and find the question again under "我的咨询".
import { spawnSync } from 'node:child_process'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext } from './support/browser'
import { readMultipart } from './support/multipart-reader'
import { type RunningServer, startServer } from './support/server'

const shots = process.env.SCREENSHOT_DIR ?? '/tmp/shots-consult'
/**
 * Both code requests use this number, and latestCode queries the outbox by it, so the number typed
 * into a form must stay the same as this one.
 */
const MOBILE = '13912345678'
/**
 * The timestamp makes the question unique to this run, so later tests can find it by its text. The
 * b tags are there to prove that plain text stays plain: they must show up literally, not as bold.
 */
const QUESTION = `商标被人抢注怎么办？<b>${Date.now()}</b>`
/**
 * One element that must survive sanitising, and two ways of running script that must not. Either
 * would set window.__hacked, which the detail test reads back.
 */
const REPLY =
  '<p>请<strong>保留</strong>使用证据</p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>'

let browser: Browser
let server: RunningServer
/**
 * The first three tests share this page and continue where the previous one left it, so their
 * order matters. openApp replaces it for the last two.
 */
let page: Page
let base = ''

// The server gets its own SMS limit because two tests request a code for the same number in quick
// succession.
beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServer({ SMS_LIMIT_NUMBER_MINUTE: '10' })])
  // Without the trailing slashes, paths such as /api/item/list can be appended without doubling
  // the slash.
  base = server.url.replace(/\/+$/, '')
  page = await (await phoneContext(browser)).newPage()
  await page.goto(server.url)
  // The first start asks for consent to the device registration, as on a new phone.
  const agree = page.getByRole('button', { name: '同意', exact: true })
  // A timeout becomes false instead of a failure, so a start without the consent prompt simply
  // goes on after 5 seconds.
  if (
    await agree.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
  )
    await agree.tap()
})
afterAll(async () => {
  // If beforeAll failed early, either variable may still be unset; the optional calls keep that
  // first error from being joined by a second one here.
  await browser?.close()
  await server?.stop()
})

/** A fresh phone at the home screen. */
async function openApp() {
  // Closing the whole context, not just the page, drops its storage too, so the next start behaves
  // like a first one. Anything patched into the old window is gone as well.
  await page?.context().close()
  page = await (await phoneContext(browser)).newPage()
  await page.goto(server.url)
  // The first start asks for consent to the device registration, as on a new phone.
  const agree = page.getByRole('button', { name: '同意', exact: true })
  if (
    await agree.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
  )
    await agree.tap()
}

/** A 1000 x 750 JPEG of one colour, as a phone would hand it over. */
const photo = async (name: string, r: number, g: number, b: number) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await sharp({ create: { width: 1000, height: 750, channels: 3, background: { r, g, b } } })
    .jpeg({ quality: 90 })
    .toBuffer(),
})

/**
 * Takes entry 0 as the newest message, so call it only once the page has confirmed the sending.
 */
async function latestCode(): Promise<string> {
  const res = await fetch(`${base}/api/demo/sms-outbox?mobile=${MOBILE}`)
  const body = (await res.json()) as { data_model: { code: string }[] }
  const code = body.data_model[0]?.code
  if (!code) throw new Error('no code in the outbox')
  return code
}

/** Taps "获取验证码", accepts the alert, and types the code the demo gateway sent. */
async function askForCode(scope: Page | ReturnType<Page['locator']>) {
  // The scope is the page or a single window, and holds the button and the input. The alert is
  // looked up on the page because it is not part of that window.
  await scope.getByRole('button', { name: '获取验证码' }).tap()
  await page.locator('.ld-dialog').getByText('验证码已发送，请注意查收').waitFor()
  await page.locator('.ld-dialog').getByRole('button', { name: '确定' }).tap()
  // The running countdown, such as "59s后重新发送", shows that the form has accepted the request before
  // the code is typed.
  await scope.getByText(/^\d+s后重新发送$/).waitFor()
  await scope.getByPlaceholder('请输入验证码').fill(await latestCode())
}

async function addPhotos(files: Awaited<ReturnType<typeof photo>>[]) {
  await page.getByRole('button', { name: '添加照片' }).tap()
  // Start listening before the tap that opens the chooser, and leave the promise pending until
  // then. Awaiting it here would block, since nothing has been tapped yet.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).tap()
  await (await chooser).setFiles(files)
}

/** Keeps a copy of the bytes Chromium encodes for each upload; the request itself goes on unchanged. */
async function captureUploads() {
  // This function runs inside the page and cannot see the test's variables, so the results are
  // left on window for capturedUpload. The patch is lost on navigation and must be in place before
  // the form is sent.
  await page.evaluate(() => {
    const seen: { type: string; body: string }[] = []
    Object.assign(window, { __uploads: seen })
    // send is not told the URL, so open records it per request. The weak keys let finished
    // requests be collected.
    const urls = new WeakMap<XMLHttpRequest, string>()
    const { open, send } = XMLHttpRequest.prototype
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
      urls.set(this, String(args[1]))
      return open.apply(this, args)
    } as typeof open
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest,
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      if (urls.get(this)?.endsWith('/item/add') && body instanceof FormData) {
        // A Response encodes the FormData as multipart with a boundary of its own. The content
        // type naming that boundary has to be kept with the bytes, or they could not be split
        // again.
        const encoded = new Response(body)
        void encoded.arrayBuffer().then((buffer) => {
          let text = ''
          // One character per byte keeps every code at 255 or below, the range btoa accepts.
          // Base64 then carries the binary data out of the page as a plain string.
          for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte)
          seen.push({ type: encoded.headers.get('content-type') ?? '', body: btoa(text) })
        })
      }
      return send.call(this, body)
    }
  })
}

async function capturedUpload() {
  // Encoding finishes some time after send, so this polls until the first entry exists.
  const handle = await page.waitForFunction(() => (window as { __uploads?: unknown[] }).__uploads?.[0])
  const { type, body } = (await handle.jsonValue()) as { type: string; body: string }
  return readMultipart(Buffer.from(body, 'base64'), type)
}

const dominant = async (data: Buffer) => (await sharp(data).stats()).dominant

describe('expert consultation', () => {
  it('asks with photos (one removed) in one multipart upload and finds the question on the hub', async () => {
    await page.getByText('专家答疑', { exact: true }).first().tap()
    await page.getByRole('button', { name: '我要咨询' }).tap()
    await page.getByRole('heading', { name: '我要咨询' }).waitFor()

    // The hub button and the submit button share a label; the wait for the heading ensures this
    // tap hits the form. Submitting it empty must stop at the missing category.
    await page.getByRole('button', { name: '我要咨询' }).tap()
    await page.locator('.ld-toast').getByText('请选择问题类别').waitFor()

    await page.getByRole('combobox').first().selectOption({ label: '知识产权' })
    // The second list depends on the chosen category, so wait until it holds a value before
    // reading its options.
    await expect.poll(() => page.getByRole('combobox').nth(1).inputValue()).not.toBe('')
    expect(await page.getByRole('combobox').nth(1).locator('option').allTextContents()).toEqual(['许文涛'])
    await page.getByPlaceholder('请输入姓名').fill('测试者')
    await page.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await askForCode(page)
    await page.getByPlaceholder('请填写咨询内容').fill(QUESTION)

    // Two batches, so that the removal below leaves one photo from each: red and blue stay, green
    // goes.
    await addPhotos([await photo('red.jpg', 230, 20, 20), await photo('green.jpg', 20, 200, 20)])
    await addPhotos([await photo('blue.jpg', 20, 20, 230)])
    await expect.poll(() => page.locator('.ld-photos__item img').count()).toBe(3)
    await page.getByRole('button', { name: '删除照片2' }).tap()
    await page.locator('.ld-dialog').getByText('确定删除该图片?').waitFor()
    await page.locator('.ld-dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.ld-photos__item').count()).toBe(2)
    await page.screenshot({ path: `${shots}/ask-form.png` })

    await captureUploads()
    await page.getByRole('button', { name: '我要咨询' }).tap()
    const parts = await capturedUpload()
    // The order counts here. After the removal the file parts are numbered without a gap, files0
    // and files1.
    expect(parts.map((part) => part.name)).toEqual(['json', 'code', 'submission_key', 'files0', 'files1'])
    expect(parts[2]?.data.toString()).toMatch(/^[0-9a-f]{32}$/)
    const record = JSON.parse(parts[0]?.data.toString() ?? '{}')
    // Comparing the key array also fixes the order of the fields, not just their presence.
    expect(Object.keys(record)).toEqual([
      'reply_id',
      'reply_name',
      'type_code',
      'type_name',
      'asker_name',
      'asker_mobile',
      'yzm',
      'content_desc',
      'item_code',
      'item_name',
    ])
    expect(record).toMatchObject({
      reply_name: '许文涛',
      type_name: '知识产权',
      asker_mobile: MOBILE,
      content_desc: QUESTION,
    })
    // The code travels twice, as its own part and inside the record, and both must agree.
    expect(parts[1]?.data.toString()).toBe(record.yzm)
    // Each photo was first in its own batch.
    for (const part of parts.slice(3)) {
      expect(part.filename).toMatch(/^\d{13}_0\.jpg$/)
      expect(part.type).toBe('image/jpeg')
      // These are the opening bytes of a JPEG, so the content is checked and not only the declared
      // type. The size below shows the scaling: 1000 x 750 becomes 400 x 300, the same 4:3 shape.
      expect([...part.data.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      expect(await sharp(part.data).metadata()).toMatchObject({ format: 'jpeg', width: 400, height: 300 })
    }
    // Red must come first and blue second. The threshold of 150 leaves room for JPEG loss from
    // 230, while green, with 20 in both channels, would fail either check.
    const [first, second] = await Promise.all(parts.slice(3).map((part) => dominant(part.data)))
    expect(first?.r).toBeGreaterThan(150)
    expect(second?.b).toBeGreaterThan(150)

    await page.getByRole('heading', { name: '专家答疑' }).waitFor()
    // Characters with a meaning in patterns or markup become dots, so "<b>1</b>" is matched as
    // ".b.1..b.".
    const row = page.getByRole('button', { name: new RegExp(QUESTION.replace(/[?<>/]/g, '.')) })
    await row.waitFor()
    // The public list carries the name as the backend masks it.
    expect(await row.textContent()).toMatch(/测\S*，\d{4}-\d\d-\d\d/)
    expect(await row.textContent()).toContain('【未回复】')
    await page.screenshot({ path: `${shots}/hub.png` })
  })

  it('shows the expert reply, entered with the admin CLI, as sanitised rich text in the detail window', async () => {
    // The CLI needs the numeric id, which is found here by the unique text the first test
    // submitted.
    const list = await fetch(`${base}/api/item/list?item_code=1&page_size=12&page_index=1&is_app=1`)
    const items = ((await list.json()) as { data_model: { id: number; content_desc: string }[] }).data_model
    const id = items.find((item) => item.content_desc === QUESTION)?.id
    expect(id).toBeDefined()
    // The bare -- ends npm's own options, so --name and --content reach the script. The command
    // runs from the parent of this folder with the server's environment, so it works with the same
    // settings as the running server.
    const cli = spawnSync(
      'npm',
      [
        'run',
        '-s',
        'admin',
        '-w',
        'server',
        '--',
        'reply',
        String(id),
        '--name',
        '许文涛',
        '--content',
        REPLY,
      ],
      {
        cwd: new URL('..', import.meta.url).pathname,
        env: server.env,
        encoding: 'utf8',
      },
    )
    expect(cli.status, cli.stderr).toBe(0)

    await page.getByRole('button', { name: '咨询话题' }).tap()
    const row = page.locator('.ld-consultation-row', { hasText: QUESTION })
    // The reply was entered outside the page, and this row said 【未回复】 before, so the new label
    // shows that the list was loaded again.
    await row.getByText('专家-许文涛【已回复】').waitFor()
    await row.tap()
    const detail = page.locator('[data-window-id="zjdydetail"]')
    await detail.getByText('回复内容：').waitFor()
    expect(await detail.locator('.ld-titlebar__title').textContent()).toBe('专家答疑')
    // Matches only if the b tags appear as visible text; rendered as markup they would be missing
    // from it.
    expect(await detail.getByText(`咨询内容：${QUESTION}`).count()).toBe(1)
    expect(await detail.locator('.ld-consultation__markup strong').textContent()).toBe('保留')
    const markup = await detail.locator('.ld-consultation__markup').innerHTML()
    expect(markup).not.toMatch(/onerror|script/)
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
    expect(await detail.getByText('已回复', { exact: true }).count()).toBe(1)
    expect(await detail.locator('.ld-record__photo').count()).toBe(2)
    // Counting the img elements would also pass with broken pictures; decode rejects if the image
    // cannot be loaded.
    await detail
      .locator('.ld-record__photo')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    // Let the window's opening animation end, or the screenshot would catch it halfway.
    await detail.evaluate((win) => Promise.all(win.getAnimations().map((animation) => animation.finished)))
    await page.screenshot({ path: `${shots}/detail.png` })
    await detail.getByText('回复专家：').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${shots}/detail-reply.png` })
    await detail.getByRole('button', { name: '返回' }).tap()
    await detail.waitFor({ state: 'detached' })
  })

  it('finds the question with its reply under "我的咨询" by number and code', async () => {
    await page.getByRole('button', { name: '我的咨询' }).tap()
    const lookup = page.locator('[data-window-id="zjdymy"]')
    // An empty search must be refused with an alert, which is dismissed before the form is filled
    // in.
    await lookup.getByRole('button', { name: '查询' }).tap()
    await page.locator('.ld-dialog').getByText('请填写手机号码').waitFor()
    await page.locator('.ld-dialog').getByRole('button', { name: '确定' }).tap()
    await lookup.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await askForCode(lookup)
    await lookup.getByRole('button', { name: '查询' }).tap()
    const row = lookup.locator('.ld-consultation-row', { hasText: QUESTION })
    await row.getByText('专家-许文涛【已回复】').waitFor()
    await lookup.getByText('数据已加载完').waitFor()
    await page.screenshot({ path: `${shots}/lookup.png` })
    await row.tap()
    const detail = page.locator('[data-window-id="zjdydetail"]')
    await detail.getByText('回复内容：').waitFor()
    // The same detail window takes its title from where it was opened: 专家答疑 from the hub, 我的咨询
    // from here.
    expect(await detail.locator('.ld-titlebar__title').textContent()).toBe('我的咨询')
    expect(await detail.getByText(`咨询内容：${QUESTION}`).count()).toBe(1)
  })
  it('browses the experts and opens one', async () => {
    await openApp()
    await page.getByText('专家答疑', { exact: true }).first().tap()
    await page.getByRole('button', { name: '法律专家' }).tap()
    const list = page.locator('[data-window-id="zjlist"]')
    await list.getByText('数据已加载完').waitFor()
    expect(await list.getByText('擅长领域：知识产权').count()).toBe(1)
    // The last seeded expert has no photo: the expert icon stands in.
    expect(await list.getByRole('img', { name: '专家' }).count()).toBe(1)
    await page.screenshot({ path: `${shots}/experts.png` })
    await list.getByRole('button', { name: /许文涛/ }).tap()
    const detail = page.locator('[data-window-id="zjdetail"]')
    await detail.getByText('专家简介').waitFor()
    // The headings are fixed; the name comes with the backend's reply.
    await detail.getByRole('heading', { name: '许文涛' }).waitFor()
    expect(await detail.locator('.ld-titlebar__title').textContent()).toBe('专家详情')
    expect(await detail.getByRole('heading', { name: '许文涛' }).count()).toBe(1)
    expect(await detail.getByText('知识产权', { exact: true }).count()).toBe(1)
    await detail.evaluate((win) => Promise.all(win.getAnimations().map((animation) => animation.finished)))
    await page.screenshot({ path: `${shots}/expert.png` })
    // Going back in the browser history must close only the top window and leave the list beneath
    // it open.
    await page.goBack()
    await detail.waitFor({ state: 'detached' })
    expect(await list.isVisible()).toBe(true)
  })

  it('caps a pick at 10 photos and leaves out one that cannot be read, saying both', async () => {
    await openApp()
    await page.getByText('专家答疑', { exact: true }).first().tap()
    await page.getByRole('button', { name: '我要咨询' }).tap()
    const good = await photo('p.jpg', 120, 120, 120)
    const broken = { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') }
    // Eleven files: the broken one, then p0 to p9. The cap keeps the first ten, which drops p9,
    // and the unreadable one then falls out, leaving nine. The dropped photo does not move up to
    // fill the place.
    await addPhotos([broken, ...Array.from({ length: 10 }, (_, i) => ({ ...good, name: `p${i}.jpg` }))])
    await page.locator('.ld-toast').getByText('您最多能选择10张').waitFor()
    await page.locator('.ld-toast').getByText('1张照片无法读取，未能添加').waitFor()
    expect(await page.locator('.ld-photos__item').count()).toBe(9)
  })
})
