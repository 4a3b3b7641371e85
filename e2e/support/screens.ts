// Every screen and window of the app, each with the taps that lead there from the home screen. A
// walk opens one, lets the caller look at it, and goes back home with the back key.
import type { Page } from 'playwright-core'
import sharp from 'sharp'

export interface Screen {
  name: string
  /** From the home screen to the screen, waiting until its content is there. */
  open(page: Page): Promise<void>
}

const win = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`)
const tile = (page: Page, title: string) => page.getByText(title, { exact: true }).first().tap()
/** Until every running animation has ended (or was cancelled by the next). */
/**
 * Waits until the screen stands still. A transition starts on the frame after its class is set, and
 * a size measured by an observer lands a frame later, so on a slow machine the first look can find
 * nothing running yet: look again after two frames until one finds no finite animation running.
 */
export const settled = (page: Page) =>
  page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    for (let look = 0; look < 20; look++) {
      await frame()
      await frame()
      const running = document
        .getAnimations()
        .filter((animation) => animation.playState !== 'finished' && animation.playState !== 'idle')
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
      if (running.length === 0) return
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)))
    }
  })

// The code's send limits count per number, so each request asks for a number of its own.
let numbers = 0
const freshMobile = () => `139${String((Date.now() + numbers++) % 1e8).padStart(8, '0')}`

async function routed(page: Page, title: string): Promise<void> {
  await page.locator('#app .ld-header__title').getByText(title, { exact: true }).waitFor()
}

async function hub(page: Page): Promise<void> {
  await tile(page, '专家答疑')
  await page.locator('.ld-consultation-row').first().waitFor()
}

async function personal(page: Page, row?: string, title?: string): Promise<void> {
  await page.getByRole('button', { name: '设置' }).tap()
  await routed(page, '系统设置')
  if (!row || !title) return
  await page.getByRole('button', { name: row }).tap()
  await routed(page, title)
}

async function complaintForm(page: Page): Promise<void> {
  await tile(page, '投诉维权')
  await page.getByPlaceholder('请输入手机号码').waitFor()
}

/** A real JPEG, picked from the gallery as a user would. */
async function attachPhoto(page: Page): Promise<void> {
  const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer()
  await page.getByRole('button', { name: '添加照片' }).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).tap()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  await page.locator('.ld-photos__item img').first().waitFor()
}

async function article(page: Page): Promise<void> {
  await page.locator('.ld-home__news > li').first().waitFor()
  await page
    .locator('.ld-home__news > li')
    .filter({ hasNot: page.locator('.ld-news-large__play') })
    .first()
    .tap()
  await win(page, 'detail').locator('.ld-article__title, h1, h2').first().waitFor()
}

export const SCREENS: readonly Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.locator('.ld-home__news > li').nth(9).waitFor()
    },
  },
  {
    name: 'news-column',
    open: async (page) => {
      await tile(page, '新闻头条')
      await page.locator('#app li').first().waitFor()
    },
  },
  {
    name: 'video-column',
    open: async (page) => {
      await tile(page, 'vazed')
      await page.locator('#app li').first().waitFor()
    },
  },
  { name: 'hub', open: hub },
  {
    name: 'ask-form',
    open: async (page) => {
      await hub(page)
      await page.getByRole('button', { name: '我要咨询' }).tap()
      await page.getByPlaceholder('请输入手机号码').waitFor()
    },
  },
  {
    name: 'hotline',
    open: async (page) => {
      await tile(page, '保健预约')
      await routed(page, '“保健”预约')
    },
  },
  {
    name: 'complaint-form',
    open: complaintForm,
  },
  {
    name: 'search',
    open: async (page) => {
      await page.getByRole('searchbox', { name: '搜索' }).tap({ force: true })
      await page.getByPlaceholder('输入您要搜索的内容').waitFor()
    },
  },
  { name: 'personal-centre', open: (page) => personal(page) },
  { name: 'user-agreement', open: (page) => personal(page, '用户协议', '用户协议') },
  { name: 'privacy-policy', open: (page) => personal(page, '隐私政策', '隐私政策') },
  { name: 'disclaimer', open: (page) => personal(page, '免责声明', '免责声明') },
  { name: 'app-download', open: (page) => personal(page, 'App下载', 'APP下载') },
  {
    name: 'feedback-form',
    open: async (page) => {
      await personal(page, '意见反馈', '意见反馈')
      await page.getByPlaceholder('请输入主题（100字以内）').waitFor()
    },
  },
  { name: 'article-window', open: article },
  {
    name: 'share-sheet',
    open: async (page) => {
      await article(page)
      await win(page, 'detail').getByRole('button', { name: '分享' }).first().tap()
      await win(page, 'share').getByText('朋友圈').waitFor()
      await settled(page)
    },
  },
  {
    name: 'video-window',
    open: async (page) => {
      await tile(page, 'vazed')
      await page.locator('#app li').first().tap()
      await win(page, 'videodetail2').locator('video').waitFor()
    },
  },
  {
    name: 'library-window',
    open: async (page) => {
      await tile(page, '涉企法规')
      await win(page, 'header').getByRole('button', { name: '刑法', exact: true }).waitFor()
      await win(page, 'header').getByText('数据加载中').waitFor()
    },
  },
  {
    name: 'expert-list-window',
    open: async (page) => {
      await hub(page)
      await page.getByRole('button', { name: '法律专家' }).tap()
      await win(page, 'zjlist').getByText('数据已加载完').waitFor()
    },
  },
  {
    name: 'expert-window',
    open: async (page) => {
      await hub(page)
      await page.getByRole('button', { name: '法律专家' }).tap()
      await win(page, 'zjlist').getByText('数据已加载完').waitFor()
      await win(page, 'zjlist')
        .getByRole('button', { name: /许文涛/ })
        .tap()
      await win(page, 'zjdetail').getByText('专家简介').waitFor()
    },
  },
  {
    name: 'consultation-window',
    open: async (page) => {
      await hub(page)
      await page.locator('.ld-consultation-row').first().tap()
      await win(page, 'zjdydetail').getByText('咨询内容：', { exact: false }).first().waitFor()
    },
  },
  {
    name: 'lookup-window',
    open: async (page) => {
      await hub(page)
      await page.getByRole('button', { name: '我的咨询' }).tap()
      await win(page, 'zjdymy').getByPlaceholder('请输入手机号码').waitFor()
    },
  },
  {
    name: 'photo-sheet',
    open: async (page) => {
      await complaintForm(page)
      await page.getByRole('button', { name: '添加照片' }).tap()
      await page.getByRole('button', { name: '相册' }).waitFor()
      await settled(page)
    },
  },
  {
    name: 'photo-preview',
    open: async (page) => {
      await complaintForm(page)
      await attachPhoto(page)
      await page.locator('.ld-photos__item img').first().tap()
      await page.getByRole('dialog', { name: '照片预览' }).waitFor()
      await settled(page)
    },
  },
  {
    name: 'code-alert',
    open: async (page) => {
      await complaintForm(page)
      await page.getByPlaceholder('请输入手机号码').fill(freshMobile())
      await page.getByRole('button', { name: '获取验证码' }).tap()
      await page.locator('.ld-dialog').getByText('验证码已发送，请注意查收').waitFor()
    },
  },
  {
    name: 'discard-question',
    open: async (page) => {
      await complaintForm(page)
      await page.getByPlaceholder('请填写投诉内容').fill('占道经营')
      await page.keyboard.press('Escape')
      await page.getByRole('dialog', { name: '放弃编辑？' }).waitFor()
    },
  },
  {
    name: 'call-question',
    open: async (page) => {
      await tile(page, '保健预约')
      await page.getByRole('button', { name: '点击拨打预约热线' }).tap()
      await page.getByRole('dialog', { name: '拨打电话' }).waitFor()
    },
  },
  {
    name: 'exit-question',
    open: async (page) => {
      await page.keyboard.press('Escape')
      await page.getByText('你确定要退出系统吗？').waitFor()
    },
  },
]

/** Back to the home screen with the back key, closing dialogs, windows and pages on the way. */
export async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const dialog = page.locator('.ld-dialog-backdrop')
    if (await dialog.count()) {
      const cancel = dialog.getByRole('button', { name: '取消' })
      if (await cancel.count()) await cancel.first().tap()
      else await dialog.getByRole('button').first().tap()
      await dialog.first().waitFor({ state: 'detached' })
      continue
    }
    const atHome =
      (await page.locator('.ld-home').count()) > 0 && (await page.locator('.ld-window').count()) === 0
    if (atHome) return
    await page.keyboard.press('Escape')
    await page.waitForTimeout(150)
  }
  throw new Error('could not get back to the home screen')
}
