// How long before the splash closes the home screen's ten headlines are painted beneath it, on a
// throttled mobile profile (150 ms latency, 1.6 Mbit/s down, CPU slowed 4x). A large margin means the
// splash hides the home screen's loading.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser, phoneContext } from '@lawdesk/e2e/support/browser'
import { startServer } from '@lawdesk/e2e/support/server'

interface Timing {
  headlinesAt: number
  splashClosedAt: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
const ms = (value: number) => `${value.toFixed(0)} ms`

export async function runSplashReport(runs = 5): Promise<void> {
  const dist = process.env.APP_DIST ?? fileURLToPath(new URL('../app/dist', import.meta.url))
  if (!existsSync(`${dist}/index.html`)) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], {
      stdio: 'inherit',
      cwd: fileURLToPath(new URL('..', import.meta.url)),
    })
  }
  const [browser, server] = await Promise.all([launchBrowser(), startServer({ APP_DIST: dist })])
  const timings: Timing[] = []
  try {
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser)
      await context.addInitScript(() => {
        localStorage.setItem('consent', '1')
        const seen = { headlinesAt: 0, splashClosedAt: 0 }
        Object.assign(window, { __timing: seen })
        new MutationObserver(() => {
          if (!seen.headlinesAt && document.querySelectorAll('.ld-home__news li').length >= 10)
            requestAnimationFrame(() => {
              seen.headlinesAt ||= performance.now()
            })
          if (!seen.splashClosedAt && document.body && !document.getElementById('splash'))
            seen.splashClosedAt = performance.now()
        }).observe(document, { childList: true, subtree: true })
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(server.url)
      await page.waitForFunction(
        () => {
          const t = (window as unknown as { __timing: Timing }).__timing
          return t.headlinesAt > 0 && t.splashClosedAt > 0
        },
        undefined,
        { timeout: 60_000 },
      )
      timings.push(await page.evaluate(() => (window as unknown as { __timing: Timing }).__timing))
      await context.close()
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  console.log(`\n## Splash and home headlines (throttled mobile profile, median of ${runs} cold starts)`)
  console.table({
    'ten headlines painted': { 'since navigation': ms(median(timings.map((t) => t.headlinesAt))) },
    'splash closed': { 'since navigation': ms(median(timings.map((t) => t.splashClosedAt))) },
    'headlines ready before the splash closes': {
      'since navigation': ms(median(timings.map((t) => t.splashClosedAt - t.headlinesAt))),
    },
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await runSplashReport()
