// Photo compression in Chromium, through the app's own compressor: the median time of five 4000 x 3000
// photos, bytes before and after, and how long the main thread is held while a batch of ten compresses.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build, type InlineConfig, preview } from 'vite'
// @ts-expect-error: plain ES module without types
import { findBrowser } from '../scripts/find-browser.mjs'

interface Single {
  ms: number
  result: { ok: boolean; width?: number; height?: number; size?: number; error?: string }
}
interface Batch {
  ms: number
  longestGapMs: number
  longTasks: number[]
}
declare const bench: {
  prepare(width: number, height: number): Promise<number>
  single(worker: boolean): Promise<Single>
  batch(worker: boolean): Promise<Batch>
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
const ms = (value: number) => `${value.toFixed(0)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`

async function serveFixture() {
  const config: InlineConfig = {
    configFile: false,
    root: fileURLToPath(new URL('./fixtures/photo-compression', import.meta.url)),
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir: mkdtempSync(join(tmpdir(), 'lawdesk-bench-photos-')),
      emptyOutDir: true,
      target: 'es2022',
    },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'error',
  }
  await build(config)
  const server = await preview(config)
  const address = server.httpServer.address()
  if (!address || typeof address === 'string') throw new Error('fixture server has no port')
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() }
}

export async function runPhotoCompression(): Promise<void> {
  const executablePath = (findBrowser() as string | null) ?? undefined
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH')
  const fixture = await serveFixture()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    await page.goto(fixture.url)
    await page.waitForFunction(() => typeof bench !== 'undefined')
    const before = await page.evaluate(() => bench.prepare(4000, 3000))
    const rows: Record<string, Record<string, string>> = {}
    for (const worker of [true, false]) {
      await page.evaluate((w) => bench.single(w), worker) // warm-up: worker start, first decode
      const runs: Single[] = []
      for (let i = 0; i < 5; i++) runs.push(await page.evaluate((w) => bench.single(w), worker))
      const failed = runs.find((run) => !run.result.ok)
      if (failed) throw new Error(`compression failed: ${failed.result.error}`)
      const batch = await page.evaluate((w) => bench.batch(w), worker)
      const out = runs[0]?.result
      rows[worker ? 'in a Worker (app)' : 'on the main thread'] = {
        'median of 5': ms(median(runs.map((run) => run.ms))),
        before: kb(before),
        after: kb(out?.size ?? 0),
        size: `4000x3000 -> ${out?.width}x${out?.height}`,
        'batch of 10': ms(batch.ms),
        'longest main-thread hold': ms(batch.longestGapMs),
        'long tasks (>50 ms)': String(batch.longTasks.length),
      }
    }
    console.log('\n## Photo compression (JPEG 55 at 40 %, Chromium)')
    console.table(rows)
  } finally {
    await browser.close()
    await fixture.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runPhotoCompression()
