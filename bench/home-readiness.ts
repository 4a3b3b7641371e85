// Home readiness under Lighthouse's mobile throttling (4x CPU, 150 ms RTT, 1.6 Mbps down): time
// from navigation start to the ten headlines painted (the app's `home-headlines-painted` mark), and
// the margin before the splash closes. Median of 5 cold loads.
import fs from 'node:fs'
import { launchBrowser, phoneContext } from '@lawdesk/e2e/support/browser'
import { ensureAppBuilt } from './app-build'
import { median, startRealServer } from './harness'
import { scratchDir } from './scratch-dir'

const RUNS = 5

export async function runHomeReadinessBench(): Promise<void> {
  const dist = ensureAppBuilt()
  const dataDir = scratchDir('lawdesk-bench-ready-')
  const server = await startRealServer(dataDir, { APP_DIST: dist })
  const browser = await launchBrowser()
  const painted: number[] = []
  const splash: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser)
      await context.addInitScript(() => {
        localStorage.setItem('consent', '1')
        new MutationObserver((_, observer) => {
          if (document.readyState !== 'loading' && !document.getElementById('splash')) {
            performance.mark('bench-splash-closed')
            observer.disconnect()
          }
        }).observe(document, { childList: true, subtree: true })
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await page.goto(`${server.url}/`)
      await page.waitForFunction(() => performance.getEntriesByName('bench-splash-closed').length > 0, null, {
        timeout: 60_000,
      })
      const marks = await page.evaluate(() => ({
        painted: performance.getEntriesByName('home-headlines-painted')[0]?.startTime ?? Number.NaN,
        splash: performance.getEntriesByName('bench-splash-closed')[0]?.startTime ?? Number.NaN,
      }))
      painted.push(marks.painted)
      splash.push(marks.splash)
      await context.close()
    }
  } finally {
    await browser.close()
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  const margins = painted.map((p, i) => (splash[i] ?? Number.NaN) - p)
  console.log(`\n## Home readiness under mobile throttling, median of ${RUNS}`)
  console.table({
    'headlines painted ms': {
      median: median(painted).toFixed(0),
      runs: painted.map((v) => v.toFixed(0)).join(' '),
    },
    'splash closed ms': {
      median: median(splash).toFixed(0),
      runs: splash.map((v) => v.toFixed(0)).join(' '),
    },
    'margin ms (goal >= 1500)': {
      median: median(margins).toFixed(0),
      runs: margins.map((v) => v.toFixed(0)).join(' '),
    },
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await runHomeReadinessBench()
