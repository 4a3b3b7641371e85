// The traffic for the scale test: every public endpoint through nginx from autocannon, and
// submissions with photos from workers that remember each one answered "success".
import autocannon from 'autocannon'
import { colourPhoto, feedbackParts, multipartBody } from './submissions'

export interface ReadLoadResult {
  total: number
  rps: number
  p50: number
  p99: number
  errors: number
  timeouts: number
  s5xx: number
  statuses: Record<string, number>
  /** When each request without an answer failed. */
  errorTimes: number[]
  /** How they failed (ECONNRESET, ...), counted. */
  errorCodes: Record<string, number>
}

const get = (path: string) => ({ method: 'GET', path })

/** Every endpoint but item/add (the workers below send those and keep count). */
export async function readLoad(url: string, seconds: number, connections: number): Promise<ReadLoadResult> {
  const json = { 'content-type': 'application/json' }
  const device = encodeURIComponent(
    JSON.stringify({ device_id: 'scale-1', device_model: 'Pixel', device_type: 'android' }),
  )
  const requests = [
    get('/api/slider/list?page_size=5&page_index=1'),
    get('/api/news/list?column1_code=1&column2_code=&title=&page_size=10&page_index=1'),
    get('/api/news/list?column1_code=3&column2_code=&title=&page_size=12&page_index=2'),
    get('/api/news/list?column1_code=&column2_code=&title=%E6%B3%95&page_size=12&page_index=1'),
    get('/api/news/detail?id=1'),
    get('/api/news/detail?id=999999'),
    get('/api/dict/list?data_type=zjdy'),
    get('/api/user/list?role_code=1&column_code=&page_size=10&page_index=1'),
    get('/api/user/detail?id=1'),
    get('/api/item/list?item_code=1&is_app=1&page_size=10&page_index=1'),
    get('/api/item/detail?id=1'),
    { method: 'POST', path: `/api/device/add?json=${device}`, headers: json, body: '{}' },
    {
      method: 'POST',
      path: '/api/sms/sendVerificationCode',
      headers: json,
      body: JSON.stringify({ content: '', mobiles: '13800001111', token: 'not-the-token' }),
    },
    get('/share/app/news.html?id=1'),
    get('/update/version.json'),
    get('/'),
    get('/healthz'),
  ]
  const running = autocannon({ url, connections, duration: seconds, timeout: 10, requests }) as ReturnType<
    typeof autocannon
  > & { on(event: 'reqError', listener: (error: Error) => void): void }
  const errorTimes: number[] = []
  const errorCodes: Record<string, number> = {}
  running.on('reqError', (error: Error & { code?: string }) => {
    errorTimes.push(Date.now())
    const code = error.code ?? error.message
    errorCodes[code] = (errorCodes[code] ?? 0) + 1
  })
  const result = await running
  return {
    total: result.requests.total,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    timeouts: result.timeouts,
    s5xx: result['5xx'],
    statuses: Object.fromEntries(Object.entries(result.statusCodeStats).map(([k, v]) => [k, v.count])),
    errorTimes,
    errorCodes,
  }
}

export interface Acknowledged {
  subject: string
  colour: [number, number, number]
}

export interface SubmissionTally {
  acknowledged: Acknowledged[]
  statuses: Record<string, number>
  /** When each request that got no HTTP answer at all (connection error or timeout) failed. */
  failures: number[]
}

const PALETTE: Array<[number, number, number]> = [
  [200, 40, 40],
  [40, 200, 40],
  [40, 40, 200],
  [200, 200, 40],
  [40, 200, 200],
  [200, 40, 200],
]

/** `workers` loops sending one-photo feedback until `stop` resolves; each subject is unique. */
export async function submissionWorkers(url: string, workers: number, stop: Promise<void>) {
  const photos = await Promise.all(PALETTE.map((rgb) => colourPhoto(rgb, 48, 32)))
  const tally: SubmissionTally = { acknowledged: [], statuses: {}, failures: [] }
  let stopped = false
  void stop.then(() => {
    stopped = true
  })
  const worker = async (w: number) => {
    for (let n = 0; !stopped; n++) {
      const i = (w + n) % PALETTE.length
      const subject = `scale-${w}-${n}`
      const { body, contentType } = multipartBody(feedbackParts(subject, [photos[i] ?? Buffer.alloc(0)]))
      try {
        const res = await fetch(`${url}/api/item/add`, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body,
          signal: AbortSignal.timeout(15_000),
        })
        const reply = (await res.json().catch(() => ({}))) as { code?: string }
        tally.statuses[res.status] = (tally.statuses[res.status] ?? 0) + 1
        if (res.status === 200 && reply.code === 'success')
          tally.acknowledged.push({ subject, colour: PALETTE[i] ?? [0, 0, 0] })
      } catch {
        tally.failures.push(Date.now())
      }
    }
  }
  await Promise.all(Array.from({ length: workers }, (_, w) => worker(w)))
  return tally
}
