// Console screens as shipped (Element Plus per component) against the whole library registered at
// start, as before: both built from the same sources, each served by the real server on the same
// demo content, opened in Chromium on a throttled line. Every screen of the menu is clicked from a
// landing screen in a fresh profile, with the cache cold and then warm; the two builds take turns
// sample by sample. Prints the medians per screen, their ratio (shipped / reference: below 1 is
// faster) and the median of the samples' own ratios, the sign-in page's bytes, and how far screenshots of three screens differ.
import os from 'node:os'
import path from 'node:path'
import { launchBrowser } from '@lawdesk/e2e/support/browser'
import { buildConsoles } from './console-screens/builds'
import {
  OFFICE_LINE,
  type Opened,
  openScreen,
  openSignIn,
  type SignInPage,
} from './console-screens/open-screen'
import { SCREENS } from './console-screens/screens'
import { serveBoth } from './console-screens/serve'
import { compareShots } from './console-screens/shots'
import { median } from './harness'

const SAMPLES = Number(process.env.BENCH_SCREEN_SAMPLES ?? 5)
type Build = 'shipped' | 'reference'

const ms = (values: number[]) => median(values).toFixed(0)
const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2)
/** The median of each sample's own ratio: the two builds of a sample ran back to back, on the same load. */
const paired = (a: number[], b: number[]) =>
  median(a.map((value, i) => value / (b[i] ?? Number.NaN))).toFixed(2)

export async function runConsoleScreensBench(): Promise<void> {
  const dists = await buildConsoles()
  const served = await serveBoth(dists)
  const browser = await launchBrowser()
  const opened = new Map<string, Record<Build, Opened[]>>(
    SCREENS.map((s) => [s.path, { shipped: [], reference: [] }]),
  )
  const signIn: Record<Build, SignInPage[]> = { shipped: [], reference: [] }
  const shotsDir = path.join(os.tmpdir(), `lawdesk-console-shots-${Date.now()}`)
  try {
    for (let sample = 0; sample < SAMPLES; sample++) {
      for (const [index, screen] of SCREENS.entries()) {
        // Alternating which build goes first, so neither always follows the other.
        const order: Build[] =
          (sample + index) % 2 === 0 ? ['shipped', 'reference'] : ['reference', 'shipped']
        for (const build of order)
          opened.get(screen.path)?.[build].push(await openScreen(browser, served[build], screen))
      }
      const order: Build[] = sample % 2 === 0 ? ['shipped', 'reference'] : ['reference', 'shipped']
      for (const build of order) signIn[build].push(await openSignIn(browser, served[build]))
    }
    const shots = await compareShots(browser, served, shotsDir)
    const line = OFFICE_LINE
    console.log(
      `\n## Console screens, shipped / whole library, median of ${SAMPLES} (line: ${line.latency} ms, ` +
        `${(line.downloadThroughput * 8) / 2 ** 20} Mbit/s down; ms from the menu click to the content drawn)`,
    )
    const rows: Record<string, Record<string, string>> = {}
    for (const screen of SCREENS) {
      const runs = opened.get(screen.path)
      if (!runs) continue
      for (const cache of ['cold', 'warm'] as const) {
        const a = runs.shipped.map((run) => run[cache])
        const b = runs.reference.map((run) => run[cache])
        rows[`${screen.title} ${screen.path} ${cache}`] = {
          shipped: ms(a),
          reference: ms(b),
          ratio: ratio(a, b),
          paired: paired(a, b),
        }
      }
    }
    const shownA = signIn.shipped.map((page) => page.shown)
    const shownB = signIn.reference.map((page) => page.shown)
    rows['登录页 /login cold, from navigation'] = {
      shipped: ms(shownA),
      reference: ms(shownB),
      ratio: ratio(shownA, shownB),
      paired: paired(shownA, shownB),
    }
    console.table(rows)
    const bytesA = signIn.shipped.map((page) => page.bytes)
    const bytesB = signIn.reference.map((page) => page.bytes)
    console.log(
      `sign-in page on the wire: shipped ${median(bytesA)} B, reference ${median(bytesB)} B ` +
        `(${ratio(bytesA, bytesB)}; goal <= 153600 B)`,
    )
    console.log(`screenshots, shipped against reference (in ${shotsDir}):`)
    console.table(Object.fromEntries(shots.map(({ screen, ...rest }) => [screen, rest])))
  } finally {
    await browser.close()
    await served.stop()
    dists.remove()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runConsoleScreensBench()
