// 40 concurrent item/add submissions near every limit (three photos just under the pixel cap each)
// while small reads and small submissions go on: the server's peak RSS and the small requests' p99,
// beside the goals and a reference: a second server on as many cores of its own, sent the same
// small traffic at the same time but no burst. The machine is shared and its load moves, so only
// a reference taken alongside says what the burst itself costs. Both servers share the disk: the
// ratio shows what waits inside the bursting process (threads, event loop, queues, connection).
import fs from 'node:fs'
import os from 'node:os'
import { colourPhoto, feedbackParts, multipartBody } from '@lawdesk/e2e/support/submissions'
import { MAX_PHOTO_PIXELS } from '@lawdesk/server/modules/media/photo-encoder'
import sharp from 'sharp'
import { startRealServer } from './harness'
import { scratchDir } from './scratch-dir'

const BURST = Number(process.env.BENCH_BURST ?? 40)
const PHOTOS = 3
const RSS_GOAL_MIB = 600
const P99_GOAL_MS = 200
// Four cores each where the machine has room, apart from cpus 0-3 that the other benchmarks take
// by default; BENCH_BURST_CPUS and BENCH_REFERENCE_CPUS move them. The client runs anywhere.
const ROOM = os.availableParallelism() >= 12
const BURST_CPUS = process.env.BENCH_BURST_CPUS ?? (ROOM ? '4-7' : undefined)
const REFERENCE_CPUS = process.env.BENCH_REFERENCE_CPUS ?? (ROOM ? '8-11' : undefined)
// The servers start as the systemd unit and `npm start` start them: with glibc's malloc arenas
// capped, which libvips' many decoding threads otherwise each fill and keep. BENCH_MALLOC_ARENA_MAX
// measures another cap; set empty, glibc's default (one arena per thread, up to 8 per core).
const ARENA_MAX = process.env.BENCH_MALLOC_ARENA_MAX ?? '1'
const SHIPPED_ENV: NodeJS.ProcessEnv = ARENA_MAX === '' ? {} : { MALLOC_ARENA_MAX: ARENA_MAX }

/** A camera-like photo (gradient and grain) just under the pixel cap, a few MB as JPEG. */
async function nearCapPhoto(seed: number): Promise<Buffer> {
  const width = 5600
  const height = Math.floor(MAX_PHOTO_PIXELS / width) - 8
  const raw = Buffer.alloc(width * height * 3)
  let s = seed
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      s = (s * 1103515245 + 12345) >>> 0
      const grain = ((s >>> 16) & 0x1f) - 16
      const i = (y * width + x) * 3
      raw[i] = Math.max(0, Math.min(255, ((x * 255) / width + grain) | 0))
      raw[i + 1] = Math.max(0, Math.min(255, ((y * 255) / height + grain) | 0))
      raw[i + 2] = Math.max(0, Math.min(255, (128 + grain) | 0))
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer()
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0
}

/** Peak resident memory of a process so far (VmHWM), in MiB. */
function peakRssMib(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kib = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0)
  return kib / 1024
}

async function timed(run: () => Promise<Response>): Promise<{ ms: number; ok: boolean }> {
  const t0 = performance.now()
  let res: Response
  try {
    res = await run()
  } catch {
    // A connection the server cut counts as a failure in the figures, not an end of the run.
    return { ms: performance.now() - t0, ok: false }
  }
  const body = (await res.json().catch(() => ({}))) as { code?: string }
  return { ms: performance.now() - t0, ok: res.ok && body.code === 'success' }
}

/**
 * The longest the server's event loop stood still since the last time it was asked, in ms: its
 * metrics' gauge, which resets at each scrape, so one scrape before the burst and one after bound it.
 */
async function loopStallMs(url: string): Promise<number> {
  const text = await (await fetch(`${url}/metrics`)).text()
  const seconds = /^nodejs_eventloop_lag_max_seconds (\S+)$/m.exec(text)?.[1]
  return seconds === undefined ? Number.NaN : Number(seconds) * 1000
}

function stopAfter(ms: number): () => boolean {
  const until = performance.now() + ms
  return () => performance.now() >= until
}

/** Small reads and one-photo submissions, one after another on two loops each, until `stop`. */
async function smallTraffic(url: string, small: Buffer, stop: () => boolean) {
  const reads: number[] = []
  const submits: number[] = []
  let failures = 0
  const upload = multipartBody(feedbackParts('小提交', [small]))
  const loop = async (samples: number[], run: () => Promise<Response>) => {
    while (!stop()) {
      const r = await timed(run)
      samples.push(r.ms)
      if (!r.ok) failures++
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
  const read = () => fetch(`${url}/api/news/list?page_size=12&page_index=1&column1_code=1`)
  const submit = () =>
    fetch(`${url}/api/item/add`, {
      method: 'POST',
      headers: { 'content-type': upload.contentType },
      body: upload.body,
    })
  await Promise.all([loop(reads, read), loop(reads, read), loop(submits, submit), loop(submits, submit)])
  return { reads, submits, failures }
}

export async function runUploadBurstBench(): Promise<void> {
  const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => nearCapPhoto(i + 1)))
  const big = multipartBody(feedbackParts('接近上限', photos))
  const small = await colourPhoto([40, 90, 160], 800, 600)
  const dirs = [0, 1].map(() => scratchDir('lawdesk-bench-burst-'))
  const [burstDir = '', referenceDir = ''] = dirs
  const server = await startRealServer(burstDir, SHIPPED_ENV, BURST_CPUS)
  const reference = await startRealServer(referenceDir, SHIPPED_ENV, REFERENCE_CPUS)
  try {
    const pid = server.pid ?? 0
    const warm = stopAfter(2000)
    await Promise.all([smallTraffic(server.url, small, warm), smallTraffic(reference.url, small, warm)])
    const beforeRss = peakRssMib(pid)
    await Promise.all([loopStallMs(server.url), loopStallMs(reference.url)])

    let burstDone = false
    const stop = () => burstDone
    const during = smallTraffic(server.url, small, stop)
    const beside = smallTraffic(reference.url, small, stop)
    const t0 = performance.now()
    const burst = await Promise.all(
      Array.from({ length: BURST }, () =>
        timed(() =>
          fetch(`${server.url}/api/item/add`, {
            method: 'POST',
            headers: { 'content-type': big.contentType },
            body: big.body,
          }),
        ),
      ),
    )
    const burstSeconds = (performance.now() - t0) / 1000
    burstDone = true
    const [meanwhile, calm] = await Promise.all([during, beside])
    const peak = peakRssMib(pid)
    const [stall, calmStall] = await Promise.all([loopStallMs(server.url), loopStallMs(reference.url)])

    const photoMb = photos.map((p) => (p.length / 1048576).toFixed(1)).join(' / ')
    console.log(
      `\n## upload burst: ${BURST} concurrent submissions of ${PHOTOS} photos of ${(MAX_PHOTO_PIXELS / 1e6).toFixed(0)} MP minus a row (${photoMb} MB); ` +
        `server on cpus ${BURST_CPUS ?? 'any'}, the reference without a burst at the same time on cpus ${REFERENCE_CPUS ?? 'any'}; ` +
        `MALLOC_ARENA_MAX ${ARENA_MAX === '' ? "glibc's default" : ARENA_MAX}`,
    )
    const row = (reference: number, during: number) => ({
      reference: reference.toFixed(1),
      burst: during.toFixed(1),
      'burst / reference': (during / reference).toFixed(2),
      goal: `< ${P99_GOAL_MS}`,
    })
    console.table({
      'peak RSS MiB': {
        reference: peakRssMib(reference.pid ?? 0).toFixed(0),
        burst: `${peak.toFixed(0)} (${beforeRss.toFixed(0)} before)`,
        'burst / reference': '',
        goal: `< ${RSS_GOAL_MIB}`,
      },
      'small read p99 ms': row(p99(calm.reads), p99(meanwhile.reads)),
      'small submission p99 ms': row(p99(calm.submits), p99(meanwhile.submits)),
      'longest event-loop stall ms': { ...row(calmStall, stall), goal: '' },
    })
    console.log(
      `burst: ${burst.filter((r) => r.ok).length}/${BURST} answered success in ${burstSeconds.toFixed(1)} s (slowest ${Math.max(...burst.map((r) => r.ms)).toFixed(0)} ms); ` +
        `small requests meanwhile: ${meanwhile.reads.length} reads, ${meanwhile.submits.length} submissions, ${meanwhile.failures} failed; ` +
        `beside: ${calm.reads.length} reads, ${calm.submits.length} submissions, ${calm.failures} failed; load average ${os.loadavg()[0]?.toFixed(1)}`,
    )
  } finally {
    await Promise.all([server.stop(), reference.stop()])
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runUploadBurstBench()
