// The staff console as a keyboard and screen-reader user meets it, in Chromium against the seeded
// demo: axe-core over every screen and dialog at 1280 x 800 (no serious or critical node), the
// questions before steps that lose something, a focus ring that can be seen, and 768 px tables.
import { mkdirSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, screenshotDir } from './support/browser'
import { consoleContext, DESKTOP, requireBuiltConsole } from './support/console'
import { type RunningServer, startServer } from './support/server'
import { demoPassword, type StaffRole } from './support/staff-api'

let browser: Browser
let server: RunningServer
const shots = `${screenshotDir()}/console-access`
const pages = new Map<string, Promise<Page>>()

beforeAll(async () => {
  requireBuiltConsole()
  mkdirSync(shots, { recursive: true })
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const consoleUrl = (path: string) => new URL(`/console${path}`, server.url).href

async function signedIn(role: StaffRole, viewport = DESKTOP): Promise<Page> {
  const key = `${role} ${viewport.width}`
  let page = pages.get(key)
  if (!page) {
    page = (async () => {
      const context = await consoleContext(browser, `10.40.0.${pages.size + 1}`, viewport)
      const opened = await context.newPage()
      await opened.goto(consoleUrl('/login'))
      await opened.getByLabel('用户名').fill(`demo-${role}`)
      await opened.getByLabel('密码').fill(demoPassword(server.url, role))
      await opened.getByRole('button', { name: '登录' }).click()
      await opened.getByRole('button', { name: '退出登录' }).waitFor()
      return opened
    })()
    pages.set(key, page)
  }
  return page
}

/** Waits until nothing moves (dialogs and drawers slide in). */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )

async function open(page: Page, path: string): Promise<void> {
  await page.goto(consoleUrl(path))
  await page.getByRole('button', { name: '退出登录' }).waitFor()
  await page.locator('.el-loading-mask').first().waitFor({ state: 'hidden' })
  await page.locator('.el-skeleton').waitFor({ state: 'detached' })
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })

async function seriousFindings(page: Page): Promise<string[]> {
  await settled(page)
  // The phone preview is the app's own article page in a frame without scripts (axe cannot run
  // there); the app's accessibility suite checks that page.
  const { violations } = await new AxeBuilder({ page }).exclude('iframe[title="手机预览"]').analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
}

interface Screen {
  name: string
  role: StaffRole | null
  show(page: Page): Promise<void>
}

const firstRowButton = async (page: Page, name: string) => {
  await page.locator('.el-table__body tr').first().getByRole('button', { name }).click()
}

const SCREENS: Screen[] = [
  {
    name: 'sign-in',
    role: null,
    show: async (page) => {
      await page.goto(consoleUrl('/login'))
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByRole('alert').waitFor()
    },
  },
  { name: 'articles', role: 'editor', show: (page) => open(page, '/articles') },
  { name: 'videos', role: 'editor', show: (page) => open(page, '/videos') },
  { name: 'article-editor', role: 'editor', show: (page) => open(page, '/articles/new') },
  {
    name: 'article-preview',
    role: 'editor',
    show: async (page) => {
      await open(page, '/articles/new')
      await page.getByRole('button', { name: '预览' }).click()
      await dialog(page, '手机预览（375 × 667）').waitFor()
    },
  },
  {
    name: 'link-prompt',
    role: 'editor',
    show: async (page) => {
      await open(page, '/articles/new')
      await page.getByRole('button', { name: '链接' }).click()
      await dialog(page, '插入链接').waitFor()
    },
  },
  {
    name: 'withdraw-question',
    role: 'editor',
    show: async (page) => {
      await open(page, '/articles')
      await firstRowButton(page, '撤回')
      await dialog(page, '撤回文章').waitFor()
    },
  },
  { name: 'slides', role: 'editor', show: (page) => open(page, '/slides') },
  {
    name: 'slide-viewer',
    role: 'editor',
    show: async (page) => {
      await open(page, '/slides')
      await page.getByRole('img', { name: '第 1 张轮播图' }).click()
      await page.locator('.el-image-viewer__wrapper').waitFor()
    },
  },
  { name: 'tokens', role: 'editor', show: (page) => open(page, '/tokens') },
  {
    name: 'token-created',
    role: 'editor',
    show: async (page) => {
      await open(page, '/tokens')
      await page.getByLabel('令牌用途').fill('无障碍检查')
      await page.getByRole('button', { name: '创建令牌' }).click()
      await dialog(page, '令牌已创建').waitFor()
    },
  },
  {
    name: 'change-password',
    role: 'editor',
    show: async (page) => {
      await open(page, '/tokens')
      await page.getByRole('button', { name: '修改密码' }).click()
      await dialog(page, '修改密码').waitFor()
    },
  },
  { name: 'consultations', role: 'expert', show: (page) => open(page, '/consultations') },
  {
    name: 'reply',
    role: 'expert',
    show: async (page) => {
      await open(page, '/consultations')
      await page.locator('.el-table__body tr').first().getByRole('button').click()
      await page.getByRole('heading', { name: '回复', exact: true }).waitFor()
    },
  },
  { name: 'complaints', role: 'handler', show: (page) => open(page, '/cases/complaint') },
  { name: 'feedback', role: 'handler', show: (page) => open(page, '/cases/feedback') },
  {
    name: 'case-detail',
    role: 'handler',
    show: async (page) => {
      await open(page, '/cases/complaint')
      await firstRowButton(page, '办理')
      await page.getByRole('button', { name: '更新状态' }).waitFor()
    },
  },
  {
    name: 'close-question',
    role: 'handler',
    show: async (page) => {
      await open(page, '/cases/complaint')
      await firstRowButton(page, '办理')
      await page.getByText('已办结', { exact: true }).click()
      // Closing a complaint takes the answer its sender reads before the question is asked.
      await page.locator('.ld-editor__content').first().fill('已核实并答复。')
      await page.getByRole('button', { name: '更新状态' }).click()
      await dialog(page, '办结').waitFor()
    },
  },
  { name: 'moderation', role: 'handler', show: (page) => open(page, '/moderation') },
  {
    name: 'hide-prompt',
    role: 'handler',
    show: async (page) => {
      await open(page, '/moderation')
      await firstRowButton(page, '隐藏')
      await dialog(page, '隐藏咨询').waitFor()
    },
  },
  { name: 'staff', role: 'admin', show: (page) => open(page, '/staff') },
  {
    name: 'staff-dialog',
    role: 'admin',
    show: async (page) => {
      await open(page, '/staff')
      await page.getByRole('button', { name: '新增账号' }).click()
      await dialog(page, '新增账号').waitFor()
    },
  },
  {
    name: 'staff-tokens',
    role: 'admin',
    show: async (page) => {
      await open(page, '/staff')
      const row = page.getByRole('row', { name: /demo-editor/ })
      await row.getByRole('button', { name: '接口令牌' }).click()
      // The token the editor made above, so the check covers a row and its "撤销".
      await page
        .getByRole('dialog', { name: /的接口令牌$/ })
        .getByRole('cell', { name: '无障碍检查', exact: true })
        .waitFor()
    },
  },
  { name: 'dicts', role: 'admin', show: (page) => open(page, '/dicts') },
  {
    name: 'dict-delete-question',
    role: 'admin',
    show: async (page) => {
      await open(page, '/dicts')
      await firstRowButton(page, '删除')
      await dialog(page, '删除咨询类别').waitFor()
    },
  },
  { name: 'audit', role: 'admin', show: (page) => open(page, '/audit') },
  {
    name: 'no-access',
    role: 'expert',
    show: async (page) => {
      await open(page, '/staff')
      await page.getByText('无权访问该页面').waitFor()
    },
  },
  {
    name: 'not-found',
    role: 'expert',
    show: async (page) => {
      await open(page, '/no-such-screen')
      await page.getByText('页面不存在').waitFor()
    },
  },
]

describe('axe-core over the console at 1280 x 800', () => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))('%s', async (name, screen) => {
    const page = screen.role
      ? await signedIn(screen.role)
      : await (await consoleContext(browser, '10.40.1.1')).newPage()
    await screen.show(page)
    const findings = await seriousFindings(page)
    await page.screenshot({ path: `${shots}/${name}.png` })
    // Leave no dialog open for the next screen of the same role.
    await page.keyboard.press('Escape')
    expect(findings).toEqual([])
  })
})

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r = 0, g = 0, bl = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((v) => {
      const c = v / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05)
}

describe('keyboard and small screens', () => {
  it('moves the focus to each new screen and shows it with a ring of at least 3:1 on every control Tab reaches', async () => {
    const page = await signedIn('editor')
    await open(page, '/slides')
    // A new screen takes the focus to its heading, so Tab goes on from the top of that screen.
    await page.getByRole('menuitem', { name: '文章管理' }).press('Enter')
    await page.waitForURL(/\/console\/articles$/)
    await expect
      .poll(() =>
        page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent}`),
      )
      .toBe('H1 文章管理')
    let seen = 0
    for (let step = 0; step < 25; step += 1) {
      await page.keyboard.press('Tab')
      const ring = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null
        if (!focused || focused === document.body) return null
        const first = focused.dataset.ldReached === undefined
        focused.dataset.ldReached = ''
        // Controls that hide their native element draw the ring on what stands for it.
        const drawn =
          focused.closest('.el-input__wrapper, .el-select__wrapper') ??
          (focused.matches('.el-radio-button__original-radio') ? focused.nextElementSibling : focused)
        const style = getComputedStyle(drawn as Element)
        let behind: Element | null = drawn?.parentElement ?? null
        while (behind && getComputedStyle(behind).backgroundColor === 'rgba(0, 0, 0, 0)')
          behind = behind.parentElement
        return {
          first,
          name: `${focused.tagName} ${focused.textContent?.trim().slice(0, 12) ?? ''} ${focused.getAttribute('aria-label') ?? ''}`,
          width: Number.parseFloat(style.outlineWidth),
          styleName: style.outlineStyle,
          colour: style.outlineColor,
          background: behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)',
        }
      })
      if (!ring) continue
      if (ring.first) seen += 1
      expect(ring.styleName, ring.name).toBe('solid')
      expect(ring.width, ring.name).toBeGreaterThanOrEqual(2)
      expect(contrast(ring.colour, ring.background), ring.name).toBeGreaterThanOrEqual(3)
    }
    // The walk went through the menu, the toolbar and the table, not one element over and over.
    expect(seen).toBeGreaterThan(15)
  })

  it('asks "放弃编辑？" before leaving an editor with unsaved text, and keeps it on "继续编辑"', async () => {
    const page = await signedIn('editor')
    await open(page, '/articles/new')
    await page.getByLabel('标题').fill('尚未保存的标题')
    await page.getByRole('menuitem', { name: '轮播图' }).click()
    const question = dialog(page, '放弃编辑？')
    await question.getByRole('button', { name: '继续编辑' }).click()
    await question.waitFor({ state: 'hidden' })
    expect(new URL(page.url()).pathname).toBe('/console/articles/new')
    expect(await page.getByLabel('标题').inputValue()).toBe('尚未保存的标题')

    await page.getByRole('menuitem', { name: '轮播图' }).click()
    await question.getByRole('button', { name: '放弃' }).click()
    await page.waitForURL(/\/console\/slides$/)
    // Nothing typed, nothing asked.
    await open(page, '/articles/new')
    await page.getByRole('menuitem', { name: '轮播图' }).click()
    await page.waitForURL(/\/console\/slides$/)
  })

  it('asks before "撤回" and leaves the article published on "取消"', async () => {
    const page = await signedIn('editor')
    await open(page, '/articles')
    const row = page
      .locator('.el-table__body tr', { has: page.getByRole('button', { name: '撤回' }) })
      .first()
    const title = (await row.locator('td').first().textContent())?.trim() ?? ''
    await row.getByRole('button', { name: '撤回' }).click()
    await dialog(page, '撤回文章').getByRole('button', { name: '取消' }).click()
    await dialog(page, '撤回文章').waitFor({ state: 'hidden' })
    expect(
      await page.locator('.el-table__body tr', { hasText: title }).first().getByText('已发布').count(),
    ).toBe(1)
  })

  it('keeps every column of a table reachable at 768 px, none covering another', async () => {
    const page = await signedIn('admin', { width: 768, height: 1024 })
    for (const path of ['/audit', '/staff']) {
      await open(page, path)
      const headers = page.locator('.el-table__header th')
      const count = await headers.count()
      // Scrolled as far as the table goes (if it must scroll at all), its last column is on screen.
      await page
        .locator('.el-table__body-wrapper .el-scrollbar__wrap')
        .evaluate((wrap) => wrap.scrollTo({ left: wrap.scrollWidth }))
      // The header follows the body's scroll on the next frame.
      await expect
        .poll(
          async () => {
            const box = await headers.nth(count - 1).boundingBox()
            return box ? box.x + box.width : Number.POSITIVE_INFINITY
          },
          { message: path },
        )
        .toBeLessThanOrEqual(768)
      // No column is drawn over the others (a pinned column would stand on top of its neighbours).
      const boxes = await headers.evaluateAll((cells) =>
        cells.map((cell) => cell.getBoundingClientRect().toJSON()),
      )
      for (let i = 1; i < boxes.length; i += 1) {
        expect(boxes[i].left, `${path} column ${i}`).toBeGreaterThanOrEqual(boxes[i - 1].right - 1)
      }
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
      expect(overflow, path).toBeLessThanOrEqual(0)
      await page.screenshot({ path: `${shots}${path.replace('/', '/narrow-')}.png` })
    }
    await page.getByRole('button', { name: '菜单' }).click()
    await dialog(page, '菜单').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    await page.screenshot({ path: `${shots}/narrow-menu.png` })
  })
})
