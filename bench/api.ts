// API throughput: news/list page 1 and page 1000 of 100,000 articles, news/detail and item/list,
// each against a raw node:http server answering the same bytes in the same run.
import fs from 'node:fs'
import { hammer, pinSelf, seedArticles, startRawServer, startRealServer } from './harness'
import { scratchDir } from './scratch-dir'

const ROWS = Number(process.env.BENCH_ROWS ?? 100_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50

const endpoints = [
  ['news/list page 1', '/api/news/list?column1_code=&column2_code=&title=&page_size=12&page_index=1'],
  ['news/list page 1000', '/api/news/list?column1_code=&column2_code=&title=&page_size=12&page_index=1000'],
  ['news/detail', '/api/news/detail?id=4242'],
  ['item/list', '/api/item/list?item_code=1&is_app=1&page_size=10&page_index=1'],
] as const

export async function runApiBench(): Promise<void> {
  const pinning = pinSelf()
  const dataDir = scratchDir('lawdesk-bench-api-')
  const started = Date.now()
  const { db } = await seedArticles(dataDir, ROWS)
  await db.destroy()
  console.log(
    `\n## API against raw node:http (${ROWS} articles seeded in ${((Date.now() - started) / 1000).toFixed(0)} s; ${pinning}; ${CONNECTIONS} connections, ${SECONDS} s each)`,
  )
  const server = await startRealServer(dataDir)
  const table: Record<string, Record<string, string>> = {}
  try {
    for (const [label, url] of endpoints) {
      const res = await fetch(`${server.url}${url}`)
      const body = Buffer.from(await res.arrayBuffer())
      const raw = await startRawServer({
        status: res.status,
        type: res.headers.get('content-type') ?? 'application/json',
        body,
      })
      try {
        const rawFigures = await hammer(raw.url, { path: url }, SECONDS, CONNECTIONS)
        const real = await hammer(server.url, { path: url }, SECONDS, CONNECTIONS)
        table[label] = {
          bytes: String(body.length),
          'raw req/s': rawFigures.rps.toFixed(0),
          'req/s': real.rps.toFixed(0),
          'of raw': `${((real.rps / rawFigures.rps) * 100).toFixed(0)} %`,
          'raw p99 ms': String(rawFigures.p99),
          'p99 ms': String(real.p99),
          'errors/non-2xx': `${real.errors}/${real.non2xx}`,
        }
      } finally {
        await raw.stop()
      }
    }
  } finally {
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  console.table(table)
  const p1 = Number(table['news/list page 1']?.['req/s'])
  const p1000 = Number(table['news/list page 1000']?.['req/s'])
  console.log(`page 1000 vs page 1: ${(p1 / p1000).toFixed(2)} x the time per request`)
}

if (import.meta.url === `file://${process.argv[1]}`) await runApiBench()
