// Load generator for the load test, run as its own process so it can be pinned to its own cores.
// Usage: node --import tsx robust/load-mix.ts <url> <seconds> <connections>; prints one JSON line.
//
// The connections open in steps, each once every connection before it has had its first answer.
// Node takes one waiting connection off the listen queue per event-loop turn, and a server this
// load saturates makes each turn long: two hundred connections opened in the same millisecond left
// the last of them queued for a hundred turns before the server read their first request, over 10
// s on a loaded machine, while the connections already in were answered in milliseconds. Phones do
// not arrive in one millisecond, so the ramp stops the test from measuring that queue; every
// request still has autocannon's 10 s to be answered, and every connection must be opened.
import autocannon, { type Request, type Result } from 'autocannon'
import { colourPhoto, feedbackParts, multipartBody } from '../support/submissions'
import { SUBJECT } from './load-subject'

const [url = '', seconds = '60', connections = '200'] = process.argv.slice(2)
const STEP = 10

interface Failure {
  count: number
  firstS: number
  lastS: number
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}

async function main() {
  const upload = multipartBody(feedbackParts(SUBJECT, [await colourPhoto([120, 130, 140], 64, 48)]))
  const json = { 'content-type': 'application/json' }
  const get = (path: string) => ({ method: 'GET', path })
  const device = encodeURIComponent(
    JSON.stringify({ device_id: 'load-1', device_model: 'Pixel', device_type: 'android' }),
  )
  // What the test checks against the stored records: submissions sent, and those answered success.
  const submissions = { sent: 0, succeeded: 0 }
  const requests: Request[] = [
    get('/api/slider/list?page_size=5&page_index=1'),
    get('/api/news/list?column1_code=1&column2_code=&title=&page_size=10&page_index=1'),
    get('/api/news/list?column1_code=3&column2_code=&title=&page_size=12&page_index=2'),
    get('/api/news/list?column1_code=&column2_code=&title=%E6%B3%95&page_size=12&page_index=1'),
    get('/api/news/list?column1_code=&column2_code=&title=%E4%BC%81%E4%B8%9A&page_size=12&page_index=1'),
    get('/api/news/detail?id=1'),
    get('/api/news/detail?id=999999'),
    get('/api/dict/list?data_type=zjdy'),
    get('/api/dict/list?data_type=tswq'),
    get('/api/user/list?role_code=1&column_code=&page_size=10&page_index=1'),
    get('/api/user/detail?id=1'),
    get('/api/item/list?item_code=1&is_app=1&page_size=10&page_index=1'),
    get('/api/item/detail?id=1'),
    {
      method: 'POST',
      path: '/api/item/add',
      headers: { 'content-type': upload.contentType },
      body: upload.body,
      setupRequest: (request) => {
        submissions.sent++
        return request
      },
      onResponse: (status, body) => {
        if (status === 200 && (JSON.parse(body) as { code?: string }).code === 'success')
          submissions.succeeded++
      },
    },
    { method: 'POST', path: `/api/device/add?json=${device}`, headers: json, body: '{}' },
    {
      method: 'POST',
      path: '/api/sms/sendVerificationCode',
      headers: json,
      body: JSON.stringify({ content: '', mobiles: '13800001111', token: 'not-the-token' }),
    },
    get('/share/app/news.html?id=1'),
    get('/share/app/video.html?id=1'),
    get('/update/version.json'),
    get('/'),
  ]

  const started = Date.now()
  const endAt = started + Number(seconds) * 1000
  const elapsedS = () => Math.round((Date.now() - started) / 100) / 10
  // A count says something failed; the codes and when they came say what and why.
  const failures: Record<string, Failure> = {}
  const fail = (key: string) => {
    const at = elapsedS()
    const seen = failures[key]
    if (seen === undefined) failures[key] = { count: 1, firstS: at, lastS: at }
    else {
      seen.count++
      seen.lastS = at
    }
  }
  const latencies: number[] = []
  let slowestFirstAnswer = 0
  let opened = 0
  const runs: Promise<Result>[] = []

  /** Opens the next step of connections; resolves once each of them has had its first answer. */
  const openStep = (size: number) =>
    new Promise<void>((stepAnswered) => {
      const answered = new Set<object>()
      const run = autocannon({
        url,
        connections: size,
        duration: Math.max(0.1, (endAt - Date.now()) / 1000),
        timeout: 10,
        requests,
      })
      opened += size
      run.on('response', (client, _status, _bytes, responseTime) => {
        latencies.push(responseTime)
        if (answered.has(client)) return
        answered.add(client)
        slowestFirstAnswer = Math.max(slowestFirstAnswer, responseTime)
        if (answered.size === size) stepAnswered()
      })
      run.on('reqError', (error) => fail(error.code ?? error.message))
      run.on('done', () => stepAnswered())
      runs.push(run)
    })

  const total = Number(connections)
  let rampedS: number | null = null
  while (opened < total && Date.now() < endAt) {
    await openStep(Math.min(STEP, total - opened))
    if (opened === total && Date.now() < endAt) rampedS = elapsedS()
  }
  const results = await Promise.all(runs)
  const sum = (pick: (r: Result) => number) => results.reduce((n, r) => n + pick(r), 0)
  const statuses: Record<string, number> = {}
  for (const r of results)
    for (const [code, { count }] of Object.entries(r.statusCodeStats))
      statuses[code] = (statuses[code] ?? 0) + count
  latencies.sort((a, b) => a - b)
  process.stdout.write(
    `${JSON.stringify({
      connections: opened,
      // When the last step's connections all had their first answer; null if the run ended first.
      rampedS,
      slowestFirstAnswer: Math.round(slowestFirstAnswer),
      total: sum((r) => r.requests.total),
      rps: sum((r) => r.requests.total) / Number(seconds),
      p50: Math.round(percentile(latencies, 0.5)),
      p99: Math.round(percentile(latencies, 0.99)),
      max: Math.round(latencies.at(-1) ?? 0),
      errors: sum((r) => r.errors),
      timeouts: sum((r) => r.timeouts),
      s2xx: sum((r) => r['2xx']),
      s4xx: sum((r) => r['4xx']),
      s5xx: sum((r) => r['5xx']),
      submissions,
      failures,
      statuses,
    })}\n`,
  )
}

void main()
