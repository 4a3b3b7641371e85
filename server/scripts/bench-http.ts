// news/list against a raw node:http server answering the same bytes, and item/add with three
// 200 KB photos. Prints figures, asserts nothing. BENCH_SECONDS (default 10) per run.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import sharp from 'sharp'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { loadNews } from './bulk-news'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const LIST = '/api/news/list?column1_code=&column2_code=&page_size=12&page_index=1'

function multipartBody(json: string, photos: Buffer[]) {
  const boundary = '----lawdesk-bench'
  const parts: Buffer[] = [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="json"\r\n\r\n${json}\r\n`),
  ]
  photos.forEach((data, i) => {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files${i}"; filename="1734567890123_${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      data,
      Buffer.from('\r\n'),
    )
  })
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

/** A photo-like JPEG of about 200 KB: noise does not compress, as camera pictures barely do. */
async function photo200k(seed: number): Promise<Buffer> {
  const width = 660
  const height = 480
  const raw = Buffer.alloc(width * height * 3)
  let s = seed
  for (let i = 0; i < raw.length; i++) {
    s = (s * 1103515245 + 12345) % 2147483648
    raw[i] = (s >> 16) & 0xff
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer()
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-bench-http-'))
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', APP_DIST: path.join(dataDir, 'none') })
  const app = await buildApp(config)
  await loadNews(app.services.db, 100_000, '<p>正文段落</p>'.repeat(20))
  await app.services.catalog.setDictEntry('zjdy', '1', '合同纠纷', 0)
  const address = await app.listen({ host: '127.0.0.1', port: 0 })

  const sample = await fetch(`${address}${LIST}`)
  const bytes = Buffer.from(await sample.arrayBuffer())
  const raw = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length })
    res.end(bytes)
  })
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve))
  const rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}${LIST}`

  const ours = await autocannon({ url: `${address}${LIST}`, connections: 50, duration: SECONDS })
  const floor = await autocannon({ url: rawUrl, connections: 50, duration: SECONDS })
  console.log('\n## news/list, page of 12 from 100,000 articles (SQLite, one process)')
  console.table({
    lawdesk: { 'req/s': Math.round(ours.requests.average), 'p99 ms': ours.latency.p99, non2xx: ours.non2xx },
    'raw node:http, same bytes': {
      'req/s': Math.round(floor.requests.average),
      'p99 ms': floor.latency.p99,
      non2xx: floor.non2xx,
    },
  })
  console.log(
    `ratio lawdesk / raw: ${(ours.requests.average / floor.requests.average).toFixed(2)} (${bytes.length} bytes a reply)`,
  )

  const photos = await Promise.all([1, 2, 3].map(photo200k))
  const json = JSON.stringify({
    subject: '性能测试',
    content_desc: '附三张照片',
    item_code: '3',
    item_name: '意见反馈',
  })
  const upload = multipartBody(json, photos)
  const before = await app.services.items.count()
  const add = await autocannon({
    url: `${address}/api/item/add`,
    method: 'POST',
    headers: { 'content-type': upload.type },
    body: upload.body,
    connections: 8,
    duration: SECONDS,
  })
  const stored = (await app.services.items.count()) - before
  console.log(
    `\n## item/add, three photos of ${photos.map((p) => Math.round(p.length / 1024)).join(' / ')} KB`,
  )
  console.table({
    'item/add': {
      'submissions/s': Number(add.requests.average.toFixed(1)),
      'p50 ms': add.latency.p50,
      'p99 ms': add.latency.p99,
      non2xx: add.non2xx,
      stored,
    },
  })
  raw.close()
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

void main()
