// Read endpoints against a raw node:http server answering the same bytes, and item/add with three
// 200 KB photos. Prints figures, asserts nothing. Each read is measured in BENCH_ROUNDS (default 3)
// interleaved rounds of BENCH_SECONDS (default 5) against its raw twin; medians are printed.
// The served side runs in its own process (bench-http-target.ts); with taskset and 2+ cores it is
// pinned to core 0 and this load generator to the others.
import { execFileSync, spawn } from 'node:child_process'
import os from 'node:os'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon, { type Result } from 'autocannon'
import sharp from 'sharp'
import { BENCH_URLS } from './bench-urls'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 50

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

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' })
    return os.availableParallelism() >= 2
  } catch {
    return false
  }
}

interface Target {
  lawdesk: string
  raw: string
  uncached: string
  sizes: Record<string, number>
}

async function startTarget(pinned: boolean) {
  const script = fileURLToPath(new URL('./bench-http-target.ts', import.meta.url))
  const tsx = ['--import', 'tsx', script]
  const child = pinned
    ? spawn('taskset', ['-c', '0', process.execPath, ...tsx], { stdio: ['pipe', 'pipe', 'inherit'] })
    : spawn(process.execPath, tsx, { stdio: ['pipe', 'pipe', 'inherit'] })
  const lines = readline.createInterface({ input: child.stdout })
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`benchmark target exited with ${code}`)))
  })
  const stop = () => new Promise<void>((resolve) => child.once('exit', () => resolve()).stdin.end())
  return { target: JSON.parse(first) as Target, stop }
}

const run = (url: string) => autocannon({ url, connections: CONNECTIONS, duration: SECONDS })
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/** Rounds of ours, a cache miss and raw in turn, so a noisy neighbour hits all three alike. */
async function measure(target: Target, path: string) {
  const rounds = { ours: [] as Result[], miss: [] as Result[], raw: [] as Result[] }
  for (let r = 0; r < ROUNDS; r++) {
    rounds.ours.push(await run(`${target.lawdesk}${path}`))
    rounds.miss.push(await run(`${target.uncached}${path}`))
    rounds.raw.push(await run(`${target.raw}${path}`))
  }
  const sum = (list: Result[]) => ({
    rps: median(list.map((x) => x.requests.average)),
    p99: median(list.map((x) => x.latency.p99)),
  })
  const non2xx = [...rounds.ours, ...rounds.miss].reduce((n, x) => n + x.non2xx, 0)
  return { ours: sum(rounds.ours), miss: sum(rounds.miss), raw: sum(rounds.raw), non2xx }
}

async function main() {
  const pinned = hasTaskset()
  if (pinned) execFileSync('taskset', ['-cp', `1-${os.availableParallelism() - 1}`, String(process.pid)])
  const { target, stop } = await startTarget(pinned)
  console.log(
    pinned
      ? `server on core 0, load generator on cores 1-${os.availableParallelism() - 1}`
      : 'not pinned (no taskset or a single core)',
  )

  const rows: Record<string, Record<string, number | string>> = {}
  for (const path of BENCH_URLS) {
    const { ours, miss, raw: floor, non2xx } = await measure(target, path)
    const name = path
      .replace('/api/', '')
      .replace(/\?.*page_index=(\d+).*/, ' p$1')
      .replace(/\?.*/, '')
    rows[name] = {
      bytes: target.sizes[path] ?? 0,
      'raw req/s': Math.round(floor.rps),
      'req/s': Math.round(ours.rps),
      'ratio to raw': Number((ours.rps / floor.rps).toFixed(2)),
      'p99 ms': ours.p99,
      'raw p99 ms': floor.p99,
      'miss req/s': Math.round(miss.rps),
      'miss ratio': Number((miss.rps / floor.rps).toFixed(2)),
      'miss p99 ms': miss.p99,
      non2xx,
    }
  }
  console.log(
    `\n## read endpoints, 100,000 articles (SQLite), ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${SECONDS} s`,
  )
  console.log('miss: every request a response-cache miss (prepared statements and page starts still warm)')
  console.table(rows)
  const p1 = rows['news/list p1']
  const p1000 = rows['news/list p1000']
  if (p1 !== undefined && p1000 !== undefined) {
    const slower = (key: string) => (Number(p1[key]) / Number(p1000[key])).toFixed(2)
    console.log(
      `news/list page 1000 vs page 1: ${slower('req/s')} x slower; on a miss ${slower('miss req/s')} x`,
    )
  }

  const photos = await Promise.all([1, 2, 3].map(photo200k))
  const json = JSON.stringify({
    subject: '性能测试',
    content_desc: '附三张照片',
    item_code: '3',
    item_name: '意见反馈',
  })
  const upload = multipartBody(json, photos)
  const add = await autocannon({
    url: `${target.lawdesk}/api/item/add`,
    method: 'POST',
    headers: { 'content-type': upload.type },
    body: upload.body,
    connections: 8,
    duration: SECONDS,
  })
  console.log(
    `\n## item/add, three photos of ${photos.map((p) => Math.round(p.length / 1024)).join(' / ')} KB`,
  )
  console.table({
    'item/add': {
      'submissions/s': Number(add.requests.average.toFixed(1)),
      'p50 ms': add.latency.p50,
      'p99 ms': add.latency.p99,
      non2xx: add.non2xx,
      stored: add['2xx'],
    },
  })
  await stop()
}

void main()
