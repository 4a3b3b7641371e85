// Lighthouse 12 (mobile preset, default throttling, Debian Chromium), median of 3, for the home
// screen and a share page.
import fs from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { ensureAppBuilt } from './app-build'
import { median, startRealServer } from './harness'
import { scratchDir } from './scratch-dir'

const RUNS = 3

interface Scores {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

async function audit(url: string, port: number): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  const lhr = result?.lhr
  const value = (id: string) => lhr?.audits[id]?.numericValue ?? Number.NaN
  return {
    score: Math.round((lhr?.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

export async function runLighthouseBench(): Promise<void> {
  const dist = ensureAppBuilt()
  const dataDir = scratchDir('lawdesk-bench-lh-')
  const server = await startRealServer(dataDir, { APP_DIST: dist })
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  const table: Record<string, Record<string, string>> = {}
  try {
    const pages = { home: `${server.url}/`, 'share page': `${server.url}/share/app/news.html?id=1` }
    for (const [label, url] of Object.entries(pages)) {
      const runs: Scores[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await audit(url, chrome.port))
      const pick = (key: keyof Scores) => median(runs.map((r) => r[key]))
      table[label] = {
        score: String(pick('score')),
        'FCP ms': pick('fcp').toFixed(0),
        'LCP ms': pick('lcp').toFixed(0),
        'TBT ms': pick('tbt').toFixed(0),
        CLS: pick('cls').toFixed(3),
        'scores of the runs': runs.map((r) => r.score).join(' '),
      }
    }
  } finally {
    chrome.kill()
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  console.log(`\n## Lighthouse 12.2.3, mobile, default throttling, median of ${RUNS}`)
  console.table(table)
}

if (import.meta.url === `file://${process.argv[1]}`) await runLighthouseBench()
