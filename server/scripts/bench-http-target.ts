// The served side of bench-http: lawdesk over 100,000 articles and a raw node:http server answering
// each measured URL with lawdesk's own bytes, in one process so both get the same core. Prints one
// JSON line {lawdesk, raw, uncached} with their origins, then serves until stdin closes.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { BENCH_URLS } from './bench-urls'
import { loadNews } from './bulk-news'

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-bench-http-'))
  const env = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    APP_DIST: path.join(dataDir, 'none'),
    // Thousands of forms from one address: the admission limits are not what this measures.
    SUBMIT_LIMIT_CLIENT_HOUR: '1000000',
    SUBMIT_LIMIT_CLIENT_DAY: '10000000',
  }
  const app = await buildApp(loadConfig(env))
  await loadNews(app.services.db, Number(process.env.BENCH_ROWS ?? 100_000), '<p>正文段落</p>'.repeat(20))
  await app.services.data.dicts.put('zjdy', '1', '合同纠纷', 0)
  await app.services.db
    .insertInto('item')
    .values(
      Array.from({ length: 40 }, (_, i) => ({
        item_code: '1',
        item_name: '法律咨询',
        type_code: '1',
        type_name: '合同纠纷',
        subject: '',
        asker_name: '张三',
        asker_mobile: '13800138000',
        content_desc: `第${i}个咨询：合同到期后对方拒不付款怎么办？`,
        reply_id: '',
        reply_name: '',
        add_time: '2025-03-01 10:00:00',
        is_reply: null,
        reply_time: null,
        reply_content: null,
      })),
    )
    .execute()
  const lawdesk = await app.listen({ host: '127.0.0.1', port: 0 })
  // The same database with every reply a cache miss: what a miss costs.
  const bare = await buildApp(loadConfig(env))
  bare.addHook('onRequest', (_request, _reply, done) => {
    bare.services.cache.invalidate()
    done()
  })
  const uncached = await bare.listen({ host: '127.0.0.1', port: 0 })

  const answers = new Map<string, Buffer>()
  for (const url of BENCH_URLS) {
    const res = await fetch(`${lawdesk}${url}`)
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`)
    answers.set(url, Buffer.from(await res.arrayBuffer()))
  }
  const raw = http.createServer((req, res) => {
    const bytes = answers.get(req.url ?? '')
    if (bytes === undefined) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length })
    res.end(bytes)
  })
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve))
  const rawOrigin = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`
  const sizes = Object.fromEntries([...answers].map(([url, bytes]) => [url, bytes.length]))
  process.stdout.write(`${JSON.stringify({ lawdesk, raw: rawOrigin, uncached, sizes })}\n`)

  process.stdin.resume()
  process.stdin.on('end', async () => {
    raw.close()
    await Promise.all([app.close(), bare.close()])
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

void main()
