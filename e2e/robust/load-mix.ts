// Load generator for the load test, run as its own process so it can be pinned to its own cores.
// Usage: node --import tsx robust/load-mix.ts <url> <seconds> <connections>; prints one JSON line.
import autocannon, { type Request } from 'autocannon'
import { colourPhoto, feedbackParts, multipartBody } from '../support/submissions'

const [url = '', seconds = '60', connections = '200'] = process.argv.slice(2)

async function main() {
  const upload = multipartBody(feedbackParts('负载测试', [await colourPhoto([120, 130, 140], 64, 48)]))
  const json = { 'content-type': 'application/json' }
  const get = (path: string) => ({ method: 'GET', path })
  const device = encodeURIComponent(
    JSON.stringify({ device_id: 'load-1', device_model: 'Pixel', device_type: 'android' }),
  )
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
  const run = autocannon({
    url,
    connections: Number(connections),
    duration: Number(seconds),
    timeout: 10,
    requests,
  })
  // A count says something failed; the codes and when they came say what and why.
  const started = Date.now()
  const failures: Record<string, { count: number; firstS: number; lastS: number }> = {}
  run.on('reqError', (error) => {
    const key = error.code ?? error.message
    const at = Math.round((Date.now() - started) / 100) / 10
    const seen = failures[key]
    if (seen === undefined) failures[key] = { count: 1, firstS: at, lastS: at }
    else {
      seen.count++
      seen.lastS = at
    }
  })
  const result = await run
  process.stdout.write(
    `${JSON.stringify({
      total: result.requests.total,
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
      errors: result.errors,
      timeouts: result.timeouts,
      s2xx: result['2xx'],
      s4xx: result['4xx'],
      s5xx: result['5xx'],
      failures,
      statuses: Object.fromEntries(Object.entries(result.statusCodeStats).map(([k, v]) => [k, v.count])),
    })}\n`,
  )
}

void main()
