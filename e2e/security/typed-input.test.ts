// blns strings typed in real Chromium into every field of the ask, complaint and feedback forms, the
// search box and the "我的咨询" lookup: no 5xx, no stack trace, no script, nothing stored half, and every
// refusal shows the backend's msg or the form's own check.

import { SHIPPED_SMS_TOKEN } from '@lawdesk/contract'
import type { Browser, Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from '../support/browser'
import { naughtyStrings } from '../support/naughty'
import { takeReceipt } from '../support/receipt'
import { type RunningServer, startServer } from '../support/server'
import type { Envelope } from '../support/submissions'
import { type ItemRow, itemStore, LEAK, until, type WatchedPage, watchedPage } from '../support/typed-input'

const shots = process.env.SCREENSHOT_DIR ?? '/tmp/shots-badinput'
const TOKEN = SHIPPED_SMS_TOKEN
// Each form takes every third string from its own offset: the five together type the whole list.
const STRIDE = 3
const sample = (offset: number) => naughtyStrings.filter((_, i) => i % STRIDE === offset % STRIDE)
// Each form's strings are typed in PARTS tests, one after another, so a loaded machine gives every
// part the whole test budget; a part holds every PARTS-th string, a mix of every kind in the list.
const PARTS = 4
const partOf = <T>(items: T[], part: number) => items.filter((_, i) => i % PARTS === part)

/** `count` strings in turn, each spread over `fields` fields so every string reaches every field. */
function rounds(strings: string[], fields: number): string[][] {
  // With nine strings and three fields the shift is 3, so round 7 holds strings 7, 1 and 4. Each
  // column runs through the whole list once, from a different start. The minimum of 1 matters when
  // there are fewer strings than fields: a shift of 0 would put the same string in every field.
  const shift = Math.max(1, Math.floor(strings.length / fields))
  return strings.map((_, i) =>
    Array.from({ length: fields }, (_, j) => strings[(i + j * shift) % strings.length] ?? ''),
  )
}

let browser: Browser
let server: RunningServer
let base: string
let store: ReturnType<typeof itemStore>
let nextMobile = 0
/**
 * The counter is shared by all the concurrent tests, and it is read and raised in one synchronous
 * step, so no two of them get the same number. The first is 13900000000, the next 13900000001.
 */
const freshMobile = () => `1390000${String(nextMobile++).padStart(4, '0')}`

beforeAll(async () => {
  ;[browser, server] = await Promise.all([
    launchBrowser(),
    // Hundreds of codes, many of them hostile, typed from one address: its limits are not what this tests.
    startServer({
      SMS_LIMIT_CLIENT_HOUR: '100000',
      SMS_LIMIT_CLIENT_DAY: '100000',
      SMS_WRONG_CODE_CLIENT_HOUR: '100000',
      LOG_LEVEL: 'warn',
    }),
  ])
  base = server.url.replace(/\/$/, '')
  store = itemStore(server.dataDir)
})
afterAll(async () => {
  store?.close()
  await browser?.close()
  await server?.stop()
})

/** A real code for a fresh number, sent and read back through the demo outbox. */
async function codeFor(mobile: string): Promise<string> {
  const sent = await fetch(`${base}/api/sms/sendVerificationCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content: '', mobiles: mobile, token: TOKEN }),
  })
  expect(((await sent.json()) as Envelope).code).toBe('success')
  const outbox = (await (await fetch(`${base}/api/demo/sms-outbox?mobile=${mobile}`)).json()) as Envelope<
    { code: string }[]
  >
  return outbox.data_model[0]?.code ?? ''
}

/**
 * The watching starts before the first navigation, so the replies of the initial load are judged
 * by expectClean as well.
 */
async function openApp(): Promise<WatchedPage> {
  const g = await watchedPage(browser, base)
  await g.page.goto(`${base}/`)
  await g.page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 })
  return g
}

const title = (g: WatchedPage) => g.page.locator('.ld-header__title')
const onTitle = async (g: WatchedPage, text: string) => {
  await until(
    async () => ((await title(g).textContent()) === text ? true : null),
    10_000,
    `the page "${text}"`,
  )
}
/** Waits until `locator` matches more than `count` elements. */
const moreThan = (locator: Locator, count: number) =>
  until(async () => ((await locator.count()) > count ? true : null), 10_000, 'more elements')
const repliesTo = (g: WatchedPage, path: string) => g.replies.filter((r) => r.path.split('?')[0] === path)
const SEARCH_PAGE_SIZE = 12
/**
 * The search's first pages, the only news list requests a tap on "搜索" sends: the home screen's
 * headlines (no word) or a load-more of the previous word (page 2) may still be answered after the tap.
 */
const firstPages = (g: WatchedPage) =>
  repliesTo(g, '/api/news/list').filter((r) => {
    const params = new URL(r.path, 'http://loopback').searchParams
    return params.has('title') && params.get('page_index') === '1'
  })

function envelope(body: string): Envelope {
  return JSON.parse(body) as Envelope
}

/** A refusal the app may show: the backend's own words, never internals. */
function expectClearRefusal(status: number, reply: Envelope, value: unknown) {
  // The typed value is part of both objects so that a failure prints which string caused it.
  expect({ value, status: status >= 400 && status < 500, msg: reply.msg !== '' }).toEqual({
    value,
    status: true,
    msg: true,
  })
  expect(reply.msg, JSON.stringify(value)).not.toMatch(LEAK)
}

/** The page-level checks every test ends with. */
async function expectClean(g: WatchedPage) {
  // Looks at every reply the page recorded, not just those a test waited for, so a background
  // request that fails is caught too.
  const errors = g.replies.filter((r) => r.status >= 500 || LEAK.test(r.body)).map((r) => r.path)
  expect({ ran: await g.scriptRan(), native: g.nativeDialogs, stray: g.stray, errors }).toEqual({
    ran: false,
    native: [],
    stray: [],
    errors: [],
  })
  // The page is gone after this, so expectClean has to be the last call of a test.
  await g.context.close()
}

/**
 * attempt() pairs fields with values by position. A field without a column, such as the code, is
 * typed but not compared with the stored row.
 */
interface Field {
  input: Locator
  /** The stored column that must hold the typed text after a success. */
  column?: keyof ItemRow
}

/**
 * What attempt() needs to know about a form. landed and reopen work as a pair: reopen starts from
 * the screen that landed waits for, so a loop can go on after a success.
 */
interface FormSpec {
  itemCode: '1' | '2' | '3'
  /** Tells this test's rows from those of another test filling the same form meanwhile. */
  owns(row: ItemRow): boolean
  /**
   * The accessible name of the submit button, also used as the key that limits each form to one
   * screenshot.
   */
  submit: string
  /** The texts of the form's own checks. */
  checks: string[]
  /** Waits until the app has left the form after a success. */
  landed(g: WatchedPage): Promise<void>
  /** From where a success lands back to a form ready for input. */
  reopen(g: WatchedPage): Promise<void>
}

/**
 * "check" means the form stopped the input before any request, "refused" means the backend
 * answered with a 4xx, and "stored" means exactly one new row.
 */
type Outcome = 'check' | 'refused' | 'stored'

/** The forms whose first refusal was photographed already. */
const pictured = new Set<string>()

/** Types `values` into `fields`, submits, and judges what the app and the backend did with it. */
async function attempt(g: WatchedPage, form: FormSpec, fields: Field[], values: string[]): Promise<Outcome> {
  const { page } = g
  for (const [i, field] of fields.entries()) await field.input.fill(values[i] ?? '')
  const typed = await Promise.all(fields.map((field) => field.input.inputValue()))
  const label = JSON.stringify(values)
  await page.evaluate(() => {
    document.querySelectorAll('.ld-toast').forEach((node) => {
      node.remove()
    })
  })
  const repliesBefore = repliesTo(g, '/api/item/add').length
  const sentBefore = g.sent.get('/api/item/add') ?? 0
  const lastId = store.lastId(form.itemCode)
  const added = () => store.rowsAfter(form.itemCode, lastId).filter((row) => form.owns(row))
  await page.getByRole('button', { name: form.submit }).last().tap()

  const seen = await until(
    async () => {
      const reply = repliesTo(g, '/api/item/add')[repliesBefore]
      if (reply) return { reply, toast: null }
      const toast = page.locator('.ld-toast')
      if ((await toast.count()) === 0) return null
      const text = (await toast.first().textContent()) ?? ''
      // The success toast comes with the backend's reply: wait for that reply to judge it.
      if (text.startsWith('提交成功')) return null
      return { reply: null, toast: text }
    },
    10_000,
    `an answer to ${label}`,
  )

  if (seen.toast !== null) {
    expect(form.checks, label).toContain(seen.toast)
    expect(g.sent.get('/api/item/add') ?? 0, label).toBe(sentBefore)
    expect(added(), label).toEqual([])
    return 'check'
  }
  const { status, body } = seen.reply
  expect(status, `${label} ${body}`).toBeLessThan(500)
  const reply = envelope(body)
  if (reply.code === 'success') {
    // Complaints and feedback hand over their receipt number before the form goes.
    if (form.itemCode !== '1') await takeReceipt(page)
    await form.landed(g)
    const rows = added()
    expect(rows, label).toHaveLength(1)
    const row = rows[0] as ItemRow
    for (const [i, field] of fields.entries()) {
      if (field.column) expect(row[field.column], label).toBe(typed[i]?.trim())
    }
    expect(store.fileCount(row.id), label).toBe(0)
    await form.reopen(g)
    return 'stored'
  }
  expectClearRefusal(status, reply, values)
  const dialog = page.locator('.ld-dialog')
  await dialog.waitFor()
  expect(await dialog.locator('.ld-dialog__message').textContent(), label).toBe(reply.msg)
  if (!pictured.has(form.submit)) {
    pictured.add(form.submit)
    await page.screenshot({ path: `${shots}/typed-input-refused-${form.itemCode}.png` })
  }
  // A refused form keeps what was typed.
  expect(await Promise.all(fields.map((field) => field.input.inputValue())), label).toEqual(typed)
  expect(added(), label).toEqual([])
  await dialog.getByRole('button', { name: '确定' }).tap()
  await dialog.waitFor({ state: 'detached' })
  return 'refused'
}

/**
 * Kinds that did not occur are listed with 0, so two refusals and one success give check 0,
 * refused 2, stored 1.
 */
function tally(outcomes: Outcome[]) {
  return Object.fromEntries(
    ['check', 'refused', 'stored'].map((k) => [k, outcomes.filter((o) => o === k).length]),
  )
}

/** The strings whose text, as the field keeps it (length limits included), is not typed already. */
async function distinctTyped(input: Locator, strings: string[]): Promise<string[]> {
  const seen = new Set<string>()
  const out: string[] = []
  for (const value of strings) {
    // If a field holds six characters, 12345678 and 12345699 both end up as 123456 and only the
    // first is returned. It is returned uncut, since the caller types it again. The field is left
    // holding the last string tried, so callers must fill it before relying on it.
    await input.fill(value)
    const typed = await input.inputValue()
    if (seen.has(typed)) continue
    seen.add(typed)
    out.push(value)
  }
  return out
}

async function askForm(g: WatchedPage, owns: FormSpec['owns']) {
  const { page } = g
  const form: FormSpec = {
    itemCode: '1',
    owns,
    submit: '我要咨询',
    checks: [
      '请选择问题类别',
      '请填写姓名',
      '请填写手机号码',
      '手机号码有误，请重填',
      '请填写验证码',
      '请填写咨询问题',
    ],
    landed: () => onTitle(g, '专家答疑'),
    // Starts from the expert answers page, where a successful question lands. The wait for more
    // than one option is needed because index 1 cannot be chosen until the categories have loaded.
    async reopen() {
      await page.getByRole('button', { name: '我要咨询' }).tap()
      await onTitle(g, '我要咨询')
      const category = page.getByRole('combobox').first()
      await moreThan(category.locator('option'), 1)
      await category.selectOption({ index: 1 })
    },
  }
  await page.getByText('专家答疑', { exact: true }).first().tap()
  await onTitle(g, '专家答疑')
  await form.reopen(g)
  // Locators are resolved each time they are used, so these keep working after reopen has brought
  // up a new form.
  return {
    form,
    name: page.getByPlaceholder('请输入姓名'),
    mobile: page.getByPlaceholder('请输入手机号码'),
    code: page.getByPlaceholder('请输入验证码'),
    question: page.getByPlaceholder('请填写咨询内容'),
  }
}

async function complaintForm(g: WatchedPage, owns: FormSpec['owns']) {
  const { page } = g
  const form: FormSpec = {
    itemCode: '2',
    owns,
    submit: '我要投诉',
    checks: ['请选择类别', '请填写手机号码', '请填写投诉内容'],
    // The home screen has no header.
    landed: () => title(g).waitFor({ state: 'detached' }),
    // Starts from the home screen, which is both where openApp leaves the page and where a stored
    // complaint lands, so the first opening below needs no extra step.
    async reopen() {
      await page.getByText('投诉维权', { exact: true }).tap()
      await onTitle(g, '投诉维权')
      const category = page.getByRole('combobox', { name: '类别' })
      await moreThan(category.locator('option'), 1)
      await category.selectOption({ index: 1 })
    },
  }
  await form.reopen(g)
  return {
    form,
    name: page.getByRole('textbox', { name: '姓名' }),
    mobile: page.getByRole('textbox', { name: '手机号码' }),
    code: page.getByRole('textbox', { name: '验证码' }),
    complaint: page.getByPlaceholder('请填写投诉内容'),
  }
}

async function lookupWindow(g: WatchedPage) {
  const { page } = g
  await page.getByText('专家答疑', { exact: true }).first().tap()
  await page.getByRole('button', { name: '我的咨询' }).tap()
  // The fields are looked up inside this window only, so equal placeholders elsewhere on the page
  // cannot match. The dialog is looked up on the whole page.
  const lookup = page.locator('[data-window-id="zjdymy"]')
  return {
    lookup,
    mobile: lookup.getByPlaceholder('请输入手机号码'),
    code: lookup.getByPlaceholder('请输入验证码'),
    query: lookup.getByRole('button', { name: '查询' }),
    dialog: page.locator('.ld-dialog'),
  }
}

// The fixed texts of the tests that type into one field only; the rows of the others hold none of them.
const NUMBER_CHECK = '号码检查'
const CODE_CHECK = '验证码检查'
/**
 * Tests on the same form use this test and its negation as their owns filter, so each new row
 * belongs to exactly one of them.
 */
const fixedText = (row: ItemRow) => row.content_desc === NUMBER_CHECK || row.content_desc === CODE_CHECK

// The parts run in turn, the forms of one part side by side: two tests never fill the same form at
// once, so the rows a test finds added are its own.
describe.each(Array.from({ length: PARTS }, (_, part) => part))('typed hostile input, part %i', (part) => {
  describe.concurrent('every form', () => {
    it('ask form, name and question: stored whole or refused whole', async () => {
      const g = await openApp()
      const { form, name, mobile, code, question } = await askForm(g, (row) => !fixedText(row))
      const outcomes: Outcome[] = []
      for (const [a, b] of partOf(rounds(sample(0), 2), part)) {
        const number = freshMobile()
        await mobile.fill(number)
        await code.fill(await codeFor(number))
        const fields: Field[] = [
          { input: name, column: 'asker_name' },
          { input: question, column: 'content_desc' },
        ]
        outcomes.push(await attempt(g, form, fields, [a ?? '', b ?? '']))
      }
      console.log('ask form, name and question', tally(outcomes))
      expect(outcomes).toContain('stored')
      await expectClean(g)
    })

    it('ask form, number and code: refused by the form or the backend, nothing stored', async () => {
      const g = await openApp()
      const { form, name, mobile, code, question } = await askForm(g, fixedText)
      await name.fill('安全检查')
      await question.fill(NUMBER_CHECK)
      await code.fill('123456')
      const outcomes: Outcome[] = []
      for (const value of await distinctTyped(mobile, partOf(sample(1), part))) {
        outcomes.push(await attempt(g, form, [{ input: mobile }], [value]))
        await expectCodeButtonRefuses(g, value)
      }
      // The code, for a number that has one waiting.
      const number = freshMobile()
      await codeFor(number)
      await mobile.fill(number)
      for (const value of await distinctTyped(code, partOf(sample(1), part)))
        outcomes.push(await attempt(g, form, [{ input: code }], [value]))
      console.log('ask form, number and code', tally(outcomes))
      expect(outcomes).not.toContain('stored')
      await expectClean(g)
    })

    it('complaint form, name, number and complaint without a code', async () => {
      const g = await openApp()
      const { form, name, mobile, code, complaint } = await complaintForm(g, (row) => !fixedText(row))
      await code.fill('')
      const outcomes: Outcome[] = []
      for (const values of partOf(rounds(sample(1), 3), part)) {
        const fields: Field[] = [
          { input: name, column: 'asker_name' },
          { input: mobile, column: 'asker_mobile' },
          { input: complaint, column: 'content_desc' },
        ]
        outcomes.push(await attempt(g, form, fields, values))
      }
      console.log('complaint form, free text', tally(outcomes))
      expect(outcomes).toContain('stored')
      await expectClean(g)
    })

    it('complaint form, code: checked against the number that has one waiting', async () => {
      const g = await openApp()
      const { form, mobile, code, complaint } = await complaintForm(g, fixedText)
      const number = freshMobile()
      await codeFor(number)
      const outcomes: Outcome[] = []
      for (const value of await distinctTyped(code, partOf(sample(2), part))) {
        // An empty code files the complaint and lands on a new, empty form.
        await mobile.fill(number)
        await complaint.fill(CODE_CHECK)
        outcomes.push(await attempt(g, form, [{ input: code }], [value]))
      }
      console.log('complaint form, code', tally(outcomes))
      expect(outcomes).toContain('refused')
      await expectClean(g)
    })

    it('feedback form: subject and text', async () => {
      const g = await openApp()
      const { page } = g
      const form: FormSpec = {
        itemCode: '3',
        owns: () => true,
        submit: '提交反馈',
        checks: ['请填写主题', '请填写咨询问题'],
        landed: () => onTitle(g, '系统设置'),
        async reopen() {
          await page.getByRole('button', { name: '意见反馈' }).tap()
          await onTitle(g, '意见反馈')
        },
      }
      await page.getByRole('button', { name: '设置' }).tap()
      await onTitle(g, '系统设置')
      await form.reopen(g)
      const fields: Field[] = [
        { input: page.getByRole('textbox', { name: '您的主题' }), column: 'subject' },
        { input: page.getByPlaceholder('请填写反馈内容'), column: 'content_desc' },
      ]
      const outcomes: Outcome[] = []
      for (const values of partOf(rounds(sample(2), 2), part))
        outcomes.push(await attempt(g, form, fields, values))
      console.log('feedback form', tally(outcomes))
      expect(outcomes).toContain('stored')
      await expectClean(g)
    })

    it('search box: every word searched as typed, kept whole in the history', async () => {
      const g = await openApp()
      const { page } = g
      await page.getByRole('searchbox', { name: '搜索' }).tap({ force: true })
      await page.getByRole('heading', { name: '搜索记录' }).waitFor()
      const input = page.getByPlaceholder('输入您要搜索的内容')
      const words: string[] = []
      for (const value of partOf(sample(0), part)) {
        await input.fill(value)
        const typed = await input.inputValue()
        // Only the first page answers the tap: a load-more of the previous word may still be on its way.
        const before = firstPages(g).length
        await page.getByRole('button', { name: '搜索' }).tap()
        const reply = await until(async () => firstPages(g)[before] ?? null)
        const sentWord = new URL(`${base}${reply.path}`).searchParams.get('title')
        expect({ value, status: reply.status, sentWord }).toEqual({ value, status: 200, sentWord: typed })
        const titles = (envelope(reply.body) as Envelope<{ title: string }[]>).data_model.map((n) => n.title)
        for (const found of titles) expect(found, JSON.stringify(value)).toContain(typed.trim())
        // The list shows this page first; a full page may be followed by the next one.
        const rows = page.locator('.ld-search-row .ld-search-row__title')
        await until(
          async () => {
            const shown = await rows.allTextContents()
            const whole = titles.length < SEARCH_PAGE_SIZE ? shown.length === titles.length : true
            return whole && titles.every((t, i) => shown[i] === t) ? true : null
          },
          10_000,
          `the results for ${JSON.stringify(value)}`,
        )
        if (typed !== '') words.push(typed)
        const history = await page.evaluate(
          () => JSON.parse(localStorage.getItem('items') ?? '[]') as string[],
        )
        expect(history, JSON.stringify(value)).toEqual(words)
      }
      // The next visit shows every remembered word as a chip of its own.
      await page.getByRole('button', { name: '返回' }).tap()
      await page.getByRole('searchbox', { name: '搜索' }).tap({ force: true })
      await page.getByRole('heading', { name: '搜索记录' }).waitFor()
      const chips = page.locator('.ld-search-history__chip')
      await until(
        async () => ((await chips.count()) === new Set(words).size ? true : null),
        10_000,
        'the chips',
      )
      await expectClean(g)
    })

    it('"我的咨询" lookup, number: its own checks, and the code button shows the backend\'s refusal', async () => {
      const g = await openApp()
      const { lookup, mobile, code, query, dialog } = await lookupWindow(g)
      for (const value of partOf(sample(2), part)) {
        await mobile.fill(value)
        await code.fill('123456')
        const typed = await mobile.inputValue()
        const before = repliesTo(g, '/api/item/list').length
        await query.tap()
        await dialog.waitFor()
        const shown = await dialog.locator('.ld-dialog__message').textContent()
        const reply = repliesTo(g, '/api/item/list')[before]
        if (reply) expect(shown, JSON.stringify(value)).toBe(envelope(reply.body).msg)
        else expect(['请填写手机号码', '手机号码有误，请重填'], JSON.stringify(value)).toContain(shown)
        await dialog.getByRole('button', { name: '确定' }).tap()
        await dialog.waitFor({ state: 'detached' })
        expect(await mobile.inputValue(), JSON.stringify(value)).toBe(typed)
        await expectCodeButtonRefuses(g, value, lookup)
      }
      await expectClean(g)
    })

    it('"我的咨询" lookup, code: refused by the backend, the list stays empty', async () => {
      const g = await openApp()
      const { lookup, mobile, code, query, dialog } = await lookupWindow(g)
      const number = freshMobile()
      await codeFor(number)
      await mobile.fill(number)
      for (const value of await distinctTyped(code, partOf(sample(0), part))) {
        await code.fill(value)
        const typed = await code.inputValue()
        const before = repliesTo(g, '/api/item/list').length
        await query.tap()
        if (typed === '') {
          await dialog.getByText('请填写验证码').waitFor()
          await dialog.getByRole('button', { name: '确定' }).tap()
          await dialog.waitFor({ state: 'detached' })
          continue
        }
        const reply = await until(async () => repliesTo(g, '/api/item/list')[before] ?? null)
        const sentCode = new URL(`${base}${reply.path}`).searchParams.get('code')
        expect(sentCode, JSON.stringify(value)).toBe(typed)
        expectClearRefusal(reply.status, envelope(reply.body), value)
        expect(await lookup.locator('.ld-consultation-row').count(), JSON.stringify(value)).toBe(0)
      }
      await expectClean(g)
    })
  })
})

/**
 * "获取验证码" with whatever the number field holds: the form's own "请输入手机号码" for an empty field,
 * else the backend's refusal shown as it came. Main-screen forms toast it; the lookup window alerts it.
 */
async function expectCodeButtonRefuses(g: WatchedPage, value: string, scope?: Locator) {
  const { page } = g
  // The presence of a scope stands for the lookup window, and it decides both where the controls
  // are searched and whether a dialog or a toast is expected.
  const inWindow = scope !== undefined
  const typed = await (scope ?? page).getByPlaceholder('请输入手机号码').inputValue()
  // Both kinds of toast are cleared first, so that one shown earlier cannot pass for the answer to
  // this tap.
  await page.evaluate(() => {
    document.querySelectorAll('.ld-toast, .ld-native-toast').forEach((node) => {
      node.remove()
    })
  })
  const before = repliesTo(g, '/api/sms/sendVerificationCode').length
  await (scope ?? page).getByRole('button', { name: '获取验证码' }).tap()
  const label = JSON.stringify(value)
  if (typed === '') {
    await page.locator(inWindow ? '.ld-native-toast' : '.ld-toast', { hasText: '请输入手机号码' }).waitFor()
    // The hint for an empty field must come from the app alone, without a send reaching the
    // backend.
    expect(repliesTo(g, '/api/sms/sendVerificationCode').length, label).toBe(before)
    return
  }
  const reply = await until(async () => repliesTo(g, '/api/sms/sendVerificationCode')[before] ?? null)
  const answer = envelope(reply.body)
  expectClearRefusal(reply.status, answer, value)
  if (inWindow) {
    const dialog = page.locator('.ld-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.ld-dialog__message').textContent(), label).toBe(answer.msg)
    await dialog.getByRole('button', { name: '确定' }).tap()
    // The dialog is closed here so that the caller's loop can go on using the window.
    await dialog.waitFor({ state: 'detached' })
  } else {
    const toast = page.locator('.ld-toast')
    await toast.first().waitFor()
    expect(await toast.first().textContent(), label).toBe(answer.msg)
  }
  // The refused send brings the button back.
  await (scope ?? page).getByRole('button', { name: '获取验证码' }).waitFor()
}
