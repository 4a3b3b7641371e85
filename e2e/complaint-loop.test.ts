// A complaint followed from the phone to its answer and back, in Chromium against the real backend:
// filed in the app with its receipt number shown, accepted and closed with an answer in the console,
// both SMS in the outbox, then "我的投诉" shows the states, the history and the answer, and the
// sender's rating reaches the console.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshotDir } from './support/browser'
import { freshCode, outbox } from './support/citizen'
import { addStaffByCommand, consoleContext, requireBuiltConsole, signIn } from './support/console'
import { takeReceipt } from './support/receipt'
import { type RunningServer, startServer } from './support/server'

const MOBILE = '13722223333'
const OTHER = '13744445555'
const stamp = Date.now().toString(36)
const COMPLAINT = `窗口办事要求反复提交同一份材料${stamp}`
const NOTE = `内部：已转执法科核实${stamp}`
const ANSWER = '经核查，已责成窗口一次性告知所需材料。'
const handler = { username: `loop${stamp}`, password: randomBytes(12).toString('base64url') }
const shots = `${screenshotDir()}/complaint-loop`

let browser: Browser
let server: RunningServer
let base = ''
let phone: Page
let staff: Page
let receipt = ''
const contexts: BrowserContext[] = []

beforeAll(async () => {
  requireBuiltConsole()
  ;[browser, server] = await Promise.all([
    launchBrowser(),
    startServer({ TRUST_PROXY: '1', SMS_LIMIT_NUMBER_MINUTE: '10' }),
  ])
  base = server.url.replace(/\/+$/, '')
  addStaffByCommand(server, handler.username, 'handler', handler.password)
  const phoneSide = await phoneContext(browser)
  await phoneSide.addInitScript(() => localStorage.setItem('consent', '1'))
  const staffSide = await consoleContext(browser, '10.30.0.1')
  contexts.push(phoneSide, staffSide)
  phone = await phoneSide.newPage()
  staff = await staffSide.newPage()
}, 180_000)

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {})
  await browser?.close()
  await server?.stop()
})

const title = () => phone.locator('.ld-header__title')

async function latestCode(mobile: string): Promise<string> {
  const code = (await outbox(base, mobile)).find((entry) => entry.code !== '')?.code
  if (!code) throw new Error(`no code for ${mobile}`)
  return code
}

describe('a complaint and its answer', () => {
  it('is filed in the app and hands over its receipt number', async () => {
    await phone.goto(`${base}/`)
    await phone.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 })
    await phone.getByText('投诉维权', { exact: true }).tap()
    await expect.poll(() => title().textContent()).toBe('投诉维权')
    const category = phone.getByRole('combobox', { name: '类别' })
    await expect.poll(() => category.locator('option').count()).toBeGreaterThan(1)
    await category.selectOption({ index: 1 })
    await phone.getByRole('textbox', { name: '手机号码' }).fill(MOBILE)
    await phone.getByPlaceholder('请填写投诉内容').fill(COMPLAINT)
    await phone.getByRole('button', { name: '我要投诉' }).tap()
    await phone.locator('.ld-dialog', { hasText: '受理编号：' }).waitFor()
    await phone.screenshot({ path: `${shots}-receipt.png` })
    receipt = (await takeReceipt(phone)).number
    expect(receipt).toMatch(/^T\d{8}-\d{4}$/)
    // Then home, as before.
    await expect.poll(() => title().count()).toBe(0)
  })

  it('is accepted and closed with an answer in the console, each change told by SMS', async () => {
    await signIn(staff, base, handler.username, handler.password)
    await staff.getByRole('menuitem', { name: '投诉维权' }).click()
    const row = staff.getByRole('row', { name: new RegExp(receipt) })
    await row.getByText('待处理').waitFor()
    // Seven days to the procedural reply: a deadline, no mark yet.
    expect(await row.locator('.ld-deadline').textContent()).toMatch(/^\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s*$/)
    await row.getByRole('button', { name: '办理' }).click()
    await staff.getByText(COMPLAINT).waitFor()

    await staff.locator('.el-radio-button', { hasText: '处理中' }).click()
    await staff.getByRole('button', { name: '更新状态' }).click()
    await staff.getByText('状态已改为“处理中”，已短信告知提交人').waitFor()
    await staff.screenshot({ path: `${shots}-console-accepted.png` })
    await staff.getByLabel('内部备注').fill(NOTE)
    await staff.getByRole('button', { name: '添加备注' }).click()
    await staff.locator('.ld-case__notes').getByText(NOTE).waitFor()

    await staff.locator('.el-radio-button', { hasText: '已办结' }).click()
    await staff.locator('.ld-editor__content').first().fill(ANSWER)
    await staff.getByRole('button', { name: '更新状态' }).click()
    await staff.getByRole('dialog', { name: '办结' }).getByRole('button', { name: '办结' }).click()
    await staff.getByText('状态已改为“已办结”，已短信告知提交人').waitFor()
    expect(await staff.locator('.el-timeline').getByText('短信已发送').count()).toBe(2)
    await staff.screenshot({ path: `${shots}-console-closed.png` })

    expect((await outbox(base, MOBILE)).map((entry) => entry.content)).toEqual([
      `您的投诉（受理编号${receipt}）已办结，请在“我的投诉”中查看答复`,
      `您的投诉（受理编号${receipt}）已受理，正在办理`,
    ])
  })

  it('is followed in "我的投诉" by its sender alone, and rated there once', async () => {
    await phone.getByRole('button', { name: '设置' }).tap()
    await expect.poll(() => title().textContent()).toBe('系统设置')
    await phone.getByRole('button', { name: '我的投诉' }).tap()
    const lookup = phone.locator('[data-window-id="wdts"]')
    await lookup.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await lookup.getByRole('button', { name: '获取验证码' }).tap()
    await phone.locator('.ld-dialog').getByText('验证码已发送，请注意查收').waitFor()
    await phone.locator('.ld-dialog').getByRole('button', { name: '确定' }).tap()
    await lookup.getByPlaceholder('请输入验证码').fill(await latestCode(MOBILE))
    await lookup.getByRole('button', { name: '查询' }).tap()
    const row = lookup.locator('.ld-complaint-row', { hasText: receipt })
    await row.getByText('已办结').waitFor()
    await lookup.getByText('数据已加载完').waitFor()
    await phone.screenshot({ path: `${shots}-lookup.png` })

    await row.tap()
    const detail = phone.locator('[data-window-id="wdtsdetail"]')
    await detail.getByText(ANSWER).waitFor()
    expect(await detail.locator('.ld-titlebar__title').textContent()).toBe('投诉详情')
    expect(await detail.getByText(`投诉内容：${COMPLAINT}`).count()).toBe(1)
    expect(await detail.locator('.ld-complaint__step > span:first-child').allTextContents()).toEqual([
      '待处理',
      '处理中',
      '已办结',
    ])
    const seen = (await detail.textContent()) ?? ''
    expect(seen).not.toContain(NOTE)
    expect(seen).not.toContain(handler.username)

    await detail.getByRole('button', { name: '提交评价' }).tap()
    await phone.locator('.ld-native-toast', { hasText: '请选择评价' }).waitFor()
    await detail.getByRole('radio', { name: '满意', exact: true }).tap()
    await detail.getByRole('textbox', { name: '评价意见' }).fill('答复清楚，办理及时')
    await detail.getByRole('button', { name: '提交评价' }).tap()
    await detail.getByText('您的评价：满意').waitFor()
    await detail.getByText('提交评价').waitFor({ state: 'detached' })
    await phone.screenshot({ path: `${shots}-rated.png` })

    await staff.reload()
    await staff.getByText('答复清楚，办理及时').waitFor()
    expect(await staff.locator('.el-descriptions').getByText('满意', { exact: true }).count()).toBe(1)
  })

  it('is counted in 统计分析, and the list exports it', async () => {
    // Asked for less motion, the charts are drawn whole at once: the first frame is the last.
    await staff.emulateMedia({ reducedMotion: 'reduce' })
    await staff.getByRole('menuitem', { name: '统计分析' }).click()
    await staff.getByText('投诉答复（中位）').waitFor()
    await expect.poll(() => staff.locator('.ld-stats__chart canvas').count()).toBe(4)
    const weekly = staff.locator('.ld-stats__chart canvas').first()
    const drawing = () =>
      weekly.evaluate(
        (canvas: HTMLCanvasElement) =>
          new Promise<string>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(canvas.toDataURL()))),
          ),
      )
    const first = await drawing()
    // The drawing is done once two looks a moment apart agree.
    let last = ''
    const settled = async () => {
      const before = last
      last = await drawing()
      return before === last
    }
    await expect.poll(settled, { interval: 300 }).toBe(true)
    expect(first).toBe(last)
    await staff.screenshot({ path: `${shots}-stats.png` })
    const today = (await outbox(base, MOBILE))[0]?.sent_at.slice(0, 10) ?? ''
    const figures = await staff.request.get(`${base}/api/console/stats?from=${today}&to=${today}`)
    const report = (await figures.json()) as { ratings: { kind: string; rating: string; count: number }[] }
    expect(report.ratings).toContainEqual({ kind: 'complaint', rating: '满意', count: 1 })

    await staff.getByRole('menuitem', { name: '投诉维权' }).click()
    await staff.getByLabel('搜索').fill(receipt)
    await staff.getByLabel('搜索').press('Enter')
    await expect.poll(() => staff.locator('.el-table__body tr').count()).toBe(1)
    const saved = staff.waitForEvent('download')
    await staff.getByRole('button', { name: '导出' }).click()
    const file = await saved
    expect(file.suggestedFilename()).toMatch(/^投诉维权-\d{4}-\d{2}-\d{2}\.xlsx$/)
    const bytes = readFileSync((await file.path()) ?? '')
    // An .xlsx is a zip archive: it opens with the local file header's signature.
    expect(bytes.subarray(0, 2).toString()).toBe('PK')
  })

  it('is never shown to another number, whatever its code', async () => {
    const code = await freshCode(base, OTHER)
    const ask = (path: string) =>
      fetch(`${base}/api/${path}`).then(async (res) => ({
        status: res.status,
        body: (await res.json()) as { code: string; data_model?: { receipt_no: string }[] },
      }))
    const list = await ask(`complaint/list?asker_mobile=${OTHER}&code=${code}&page_size=100`)
    expect(list.body.code).toBe('success')
    expect((list.body.data_model ?? []).map((r) => r.receipt_no)).not.toContain(receipt)
    const rows = await fetch(`${base}/api/complaint/list?asker_mobile=${MOBILE}&code=${code}`)
    expect(rows.status).toBe(400)
  })
})
