// Screenshots of three screens from both builds at 1280 x 800, and how many pixels differ: the
// per-component stylesheets must draw what the whole one drew.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import sharp from 'sharp'
import { type Served, VIEWPORT } from './open-screen'
import { SCREENS } from './screens'

const SHOT_SCREENS = ['/articles', '/cases/complaint', '/stats']
/** A channel may differ this much (anti-aliasing) before the pixel counts as different. */
const TOLERANCE = 24

export interface ShotDifference {
  screen: string
  differing: number
  box: string
}

async function shoot(browser: Browser, served: Served, screenPath: string, file: string): Promise<void> {
  const screen = SCREENS.find((candidate) => candidate.path === screenPath)
  if (!screen) throw new Error(`no screen at ${screenPath}`)
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    await context.addCookies([
      { name: 'lawdesk_console', value: served.cookies.get(screen.role) ?? '', url: served.url },
    ])
    const page = await context.newPage()
    await page.goto(`${served.url}console${screen.path}`)
    await page.locator(`.ld-layout__main ${screen.ready}`).first().waitFor()
    await page.waitForLoadState('networkidle')
    // CSS transitions stop for the shot; the charts draw themselves in over several frames, so the
    // picture is taken once two in a row are the same.
    let last = await page.screenshot({ animations: 'disabled', caret: 'hide' })
    for (let tries = 0; tries < 100; tries++) {
      // Two frames apart: a chart still moving has moved by then.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      )
      const next = await page.screenshot({ animations: 'disabled', caret: 'hide' })
      if (next.equals(last)) break
      last = next
    }
    fs.writeFileSync(file, last)
  } finally {
    await context.close()
  }
}

async function compare(a: string, b: string): Promise<{ differing: number; box: string }> {
  const [one, two] = await Promise.all(
    [a, b].map((file) => sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  )
  if (!one || !two || one.info.width !== two.info.width || one.info.height !== two.info.height)
    throw new Error(`screenshots of different sizes: ${a} ${b}`)
  const { width, height } = one.info
  let differing = 0
  let [left, top, right, bottom] = [width, height, -1, -1]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4
      let off = false
      for (let c = 0; c < 3; c++)
        off ||= Math.abs((one.data[at + c] ?? 0) - (two.data[at + c] ?? 0)) > TOLERANCE
      if (!off) continue
      differing++
      left = Math.min(left, x)
      top = Math.min(top, y)
      right = Math.max(right, x)
      bottom = Math.max(bottom, y)
    }
  }
  return { differing, box: differing === 0 ? '-' : `${left},${top} to ${right},${bottom}` }
}

export async function compareShots(
  browser: Browser,
  builds: { shipped: Served; reference: Served },
  dir: string,
): Promise<ShotDifference[]> {
  fs.mkdirSync(dir, { recursive: true })
  const out: ShotDifference[] = []
  for (const screenPath of SHOT_SCREENS) {
    const name = screenPath.slice(1).replaceAll('/', '-')
    const files = {
      shipped: path.join(dir, `${name}-shipped.png`),
      reference: path.join(dir, `${name}-reference.png`),
    }
    await shoot(browser, builds.shipped, screenPath, files.shipped)
    await shoot(browser, builds.reference, screenPath, files.reference)
    out.push({ screen: screenPath, ...(await compare(files.shipped, files.reference)) })
  }
  return out
}
