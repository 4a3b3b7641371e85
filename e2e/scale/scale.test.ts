// Three instances on one PostgreSQL behind Debian's nginx, under load over every endpoint: one is
// killed with SIGKILL, another taken out of the upstream, stopped with SIGTERM and started again. Nothing answered "success"
// is lost, no 5xx but the requests the killed one held, and what one instance writes the next read
// through another shows. Then PostgreSQL goes away for a while and comes back.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type RunningPostgres, startPostgres } from '../support/embedded-pg'
import { addStaffWithCli, type Instance, removeDataDirs, startInstance } from '../support/instances'
import { type ProxyLogLine, type ReloadWindow, type RunningNginx, startNginx } from '../support/nginx-proxy'
import { readLoad, type SubmissionTally, submissionWorkers } from '../support/scale-load'
import { allItems, meanColour } from '../support/submissions'

const SECONDS = Number(process.env.SCALE_SECONDS ?? 30)
const CONNECTIONS = 48
const WORKERS = 6
const SHIPPED_SMS_TOKEN = '7D3F9A2C41B86E05D9C3A7F1E2B4C6D8A0F5E3B1C9D7A2E4F6B8C0D2E4F6A8B0'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let pg: RunningPostgres
let databaseUrl = ''
let env: NodeJS.ProcessEnv = {}
let nginx: RunningNginx
const live = new Map<string, Instance>()
let session = { cookie: '', csrf: '' }
let apiToken = ''

const instance = (name: string): Instance => {
  const found = live.get(name)
  if (found === undefined) throw new Error(`instance ${name} is not running`)
  return found
}

async function json<T>(res: Response): Promise<T> {
  return (await res.json()) as T
}

beforeAll(async () => {
  pg = await startPostgres()
  databaseUrl = await pg.createDatabase('scale')
  env = {
    DATABASE_URL: databaseUrl,
    TRUST_PROXY: '1',
    LOG_LEVEL: 'warn',
    ACCESS_LOG: '0',
    // Long enough that only the change bus can explain a fresh read on another instance.
    RESPONSE_CACHE_MS: '60000',
    SHUTDOWN_GRACE_SECONDS: '10',
    // The load comes from one address; per-address budgets are not what this test is about.
    SMS_LIMIT_CLIENT_HOUR: '100000',
    SMS_LIMIT_CLIENT_DAY: '1000000',
    SUBMIT_LIMIT_CLIENT_HOUR: '1000000',
    SUBMIT_LIMIT_CLIENT_DAY: '10000000',
  }
  // The first start seeds the demo content; the other two start at once, racing the migrations.
  live.set('a', await startInstance('a', env))
  const [b, c] = await Promise.all([startInstance('b', env), startInstance('c', env)])
  live.set('b', b)
  live.set('c', c)
  nginx = await startNginx([...live.values()].map((i) => i.address))

  const password = randomBytes(12).toString('base64url')
  addStaffWithCli(databaseUrl, 'scale-ops', 'admin,handler', password)
  const signedIn = await fetch(`${nginx.url}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'scale-ops', password }),
  })
  expect(signedIn.status).toBe(200)
  session = {
    cookie: (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
    csrf: (await json<{ csrfToken: string }>(signedIn)).csrfToken,
  }
  // Signed in through nginx, the token made on instance b directly.
  const made = await fetch(`${instance('b').url}/api/console/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: session.cookie, 'x-csrf-token': session.csrf },
    body: JSON.stringify({ name: 'scale' }),
  })
  expect(made.status).toBe(200)
  apiToken = (await json<{ secret: string }>(made)).secret
}, 180_000)

afterAll(async () => {
  await nginx?.stop()
  await Promise.all([...live.values()].map((i) => i.process.kill('SIGKILL')))
  await pg?.stop()
  removeDataDirs()
})

/** A console request with the one session, to one instance or through nginx. */
const consoleCall = (base: string) =>
  fetch(`${base}/api/console/tokens`, { headers: { cookie: session.cookie } }).then((r) => r.status)

interface Run {
  reads: Awaited<ReturnType<typeof readLoad>>
  writes: SubmissionTally
  killedAddress: string
  killedAt: number
  diedAt: number
  stopMs: number
  stopExit: { code: number | null; signal: NodeJS.Signals | null }
  smsStatuses: number[]
  smsOutbox: number
  replyFresh: boolean
  sessionStatuses: number[]
}
let run: Run

describe('three instances behind nginx', () => {
  it('rides out a SIGKILL and a SIGTERM restart under load', async () => {
    let finish: () => void = () => {}
    const stop = new Promise<void>((resolve) => {
      finish = resolve
    })
    const started = Date.now()
    const at = (fraction: number) => sleep(Math.max(0, started + SECONDS * 1000 * fraction - Date.now()))
    const readsDone = readLoad(nginx.url, SECONDS, CONNECTIONS)
    const writesDone = submissionWorkers(nginx.url, WORKERS, stop)

    await at(0.25)
    const killed = instance('c')
    const killedAt = Date.now()
    await killed.process.kill('SIGKILL')
    const diedAt = Date.now()
    live.delete('c')

    await at(0.4)
    // A planned stop, as the README says: out of the upstream first (reload), then SIGTERM; the
    // requests it holds finish. The dead one stays listed, as it would until an operator removes
    // it: nginx steps around it.
    const stopping = instance('b')
    const reloads: ReloadWindow[] = [await nginx.route([instance('a').address, killed.address])]
    const stopStarted = Date.now()
    const stopExit = await stopping.process.kill('SIGTERM')
    const stopMs = Date.now() - stopStarted
    live.delete('b')
    live.set('b', await startInstance('b2', env))
    reloads.push(await nginx.route([instance('a').address, instance('b').address, killed.address]))

    await at(0.6)
    // One number, nine requests spread over both live instances and the proxy, all at once.
    const mobile = '13911112222'
    const bases = [instance('a').url, instance('b').url, nginx.url]
    const sms = await Promise.all(
      Array.from({ length: 9 }, (_, i) =>
        fetch(`${bases[i % 3]}/api/sms/sendVerificationCode`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ content: '', mobiles: mobile, token: SHIPPED_SMS_TOKEN }),
        }).then((r) => r.status),
      ),
    )
    const outbox = await json<{ data_model: unknown[] }>(
      await fetch(`${nginx.url}/api/demo/sms-outbox?mobile=${mobile}`),
    )

    // A reply saved through a, read through b on the very next request (b had it cached before).
    const list = await json<{ data_model: Array<{ id: number }> }>(
      await fetch(`${instance('b').url}/api/item/list?item_code=1&is_app=1&page_size=1&page_index=1`),
    )
    const itemId = list.data_model[0]?.id ?? 0
    const detail = () =>
      fetch(`${instance('b').url}/api/item/detail?id=${itemId}`).then((r) =>
        json<{ data_model: { reply_content?: string | null } }>(r),
      )
    await detail()
    const content = `<p>实例间回复 ${randomBytes(4).toString('hex')}</p>`
    const replied = await fetch(`${instance('a').url}/api/admin/items/${itemId}/reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${apiToken}` },
      body: JSON.stringify({ reply_name: '林海明', reply_content: content }),
    })
    expect(replied.status).toBe(200)
    const replyFresh = ((await detail()).data_model.reply_content ?? '').includes(content.slice(3, -4))

    const sessionStatuses = await Promise.all(
      [instance('a').url, instance('b').url, nginx.url].map((base) => consoleCall(base)),
    )

    const reads = await readsDone
    finish()
    const writes = await writesDone
    run = {
      reads,
      writes,
      killedAddress: killed.address,
      killedAt,
      diedAt,
      stopMs,
      stopExit,
      smsStatuses: sms,
      smsOutbox: outbox.data_model.length,
      replyFresh,
      sessionStatuses,
    }
    console.log(
      `scale: ${reads.total} reads in ${SECONDS} s through nginx (${reads.rps.toFixed(0)} req/s, p50 ${reads.p50} ms, ` +
        `p99 ${reads.p99} ms, statuses ${JSON.stringify(reads.statuses)}); ${writes.acknowledged.length} submissions ` +
        `answered success (statuses ${JSON.stringify(writes.statuses)}, ${writes.failures.length} without answer); ` +
        `SIGTERM exit ${JSON.stringify(stopExit)} after ${stopMs} ms`,
    )

    expect(stopExit).toEqual({ code: 0, signal: null })
    // A reloading nginx's old workers close their kept-alive client connections as their requests
    // end, while saying keep-alive; a request the load generator sends on one just then is reset (a
    // browser would send it again). That lasts until the last old worker is gone, which on a loaded
    // machine can be many seconds; the second's slack is for this process noticing. Nothing else may fail.
    const afterReload = (t: number) => reloads.some((r) => t >= r.start && t <= r.end + 1000)
    console.log(
      `scale: ${reads.errors + writes.failures.length} requests cut at the two nginx reloads ` +
        `(${JSON.stringify(reads.errorCodes)}; old workers gone after ${reloads.map((r) => r.end - r.start).join(' and ')} ms)`,
    )
    expect(reads.errorTimes.filter((t) => !afterReload(t))).toEqual([])
    expect(reads.errorTimes).toHaveLength(reads.errors)
    expect(writes.failures.filter((t) => !afterReload(t))).toEqual([])
    expect(reads.timeouts).toBe(0)
    expect(writes.acknowledged.length).toBeGreaterThan(20)
    expect(sms.filter((s) => s === 200)).toHaveLength(1)
    expect(sms.filter((s) => s !== 200).every((s) => s === 429)).toBe(true)
    expect(run.smsOutbox).toBe(1)
    expect(replyFresh).toBe(true)
    expect(sessionStatuses).toEqual([200, 200, 200])
  })

  it('answered 5xx only for requests the killed instance held when it died', () => {
    const inFlightOnKilled = (line: ProxyLogLine) =>
      line.upstream.split(', ').at(-1) === run.killedAddress &&
      line.endMs - line.durationMs <= run.diedAt + 20 &&
      line.endMs >= run.killedAt - 20
    const fivexx = nginx.log().filter((line) => line.status >= 500)
    const held = fivexx.filter(inFlightOnKilled)
    console.log(
      `scale: ${fivexx.length} answers 5xx through nginx, ${held.length} of them requests in flight on the killed instance ` +
        `(${held.map((l) => `${l.method} ${l.uri} ${l.status}`).join(', ') || 'none'})`,
    )
    // nginx sends a read the killed one held to the next instance; only a POST cannot be resent.
    expect(held.filter((line) => line.method !== 'POST')).toEqual([])
    expect(
      fivexx
        .filter((line) => !inFlightOnKilled(line))
        .map((l) => ({ ...l, killedAt: run.killedAt, killed: run.killedAddress })),
    ).toEqual([])
    // What clients saw agrees with the proxy's own account.
    const clientSaw =
      run.reads.s5xx +
      Object.entries(run.writes.statuses).reduce(
        (n, [status, count]) => n + (Number(status) >= 500 ? count : 0),
        0,
      )
    expect(clientSaw).toBe(fivexx.length)
  })

  it('keeps every submission answered success, its photo readable through every instance', async () => {
    // The killed one back, so "every instance" is all three again.
    live.set('c', await startInstance('c2', env))
    const stored = new Map((await allItems(nginx.url, '3', apiToken)).map((item) => [item.subject, item]))
    const missing = run.writes.acknowledged.filter((a) => !stored.has(a.subject))
    expect(missing).toEqual([])
    const bases = [...live.values()].map((i) => i.url)
    const check = async (ack: (typeof run.writes.acknowledged)[number]) => {
      const item = stored.get(ack.subject)
      expect(item?.file_list).toHaveLength(1)
      const photoPath = new URL(item?.file_list[0]?.file_path ?? '').pathname
      const copies = await Promise.all(
        bases.map(async (base) => {
          const res = await fetch(`${base}${photoPath}`)
          expect(res.status).toBe(200)
          return Buffer.from(await res.arrayBuffer())
        }),
      )
      const [first, ...others] = copies
      expect(others.every((other) => first !== undefined && other.equals(first))).toBe(true)
      const colour = await meanColour(first ?? Buffer.alloc(0))
      expect(colour.every((v, i) => Math.abs(v - (ack.colour[i] ?? 0)) < 12)).toBe(true)
    }
    const queue = [...run.writes.acknowledged]
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        for (let ack = queue.pop(); ack !== undefined; ack = queue.pop()) await check(ack)
      }),
    )
    // And the session made before all this still holds on the new instances.
    expect(await Promise.all(bases.map((base) => consoleCall(base)))).toEqual([200, 200, 200])
  })

  it('keeps /metrics from the public while each instance serves it on its own port', async () => {
    expect((await fetch(`${nginx.url}/metrics`)).status).toBe(403)
    const own = await fetch(`${instance('a').url}/metrics`)
    expect(own.status).toBe(200)
    const text = await own.text()
    expect(text).toMatch(
      /lawdesk_http_requests_total\{method="POST",route="\/api\/item\/add",status="200"\} [1-9]/,
    )
    expect(text).toMatch(/lawdesk_sms_requests_total\{outcome="refused"\} [1-9]/)
    expect(text).toContain('lawdesk_reply_cache_enabled 1')
    const ready = await fetch(`${nginx.url}/readyz`)
    expect(await ready.json()).toMatchObject({ code: 'success' })
  })

  it('serves hashed assets with a year of caching and compresses replies', async () => {
    const assets = path.join(new URL('../../app/dist/assets', import.meta.url).pathname)
    const script = fs.existsSync(assets) ? fs.readdirSync(assets).find((n) => n.endsWith('.js')) : undefined
    if (script !== undefined) {
      const res = await fetch(`${nginx.url}/assets/${script}`, { headers: { 'accept-encoding': 'gzip' } })
      expect(res.status).toBe(200)
      expect(res.headers.get('cache-control')).toContain('immutable')
      expect(res.headers.get('content-encoding')).toBe('gzip')
    }
    const list = await fetch(`${nginx.url}/api/news/list?page_size=20&page_index=1`, {
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(list.headers.get('content-encoding')).toMatch(/gzip|br/)
  })

  it('answers 503 in Chinese while PostgreSQL is gone and recovers by itself', async () => {
    await pg.pause()
    try {
      for (const route of ['/api/news/list?page_size=3&page_index=2', '/api/item/detail?id=1']) {
        const began = Date.now()
        const res = await fetch(`${nginx.url}${route}`, { signal: AbortSignal.timeout(20_000) })
        const took = Date.now() - began
        expect(res.status).toBe(503)
        const body = await json<{ code: string; msg: string }>(res)
        expect(body.code).toBe('error')
        expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
        expect(took).toBeLessThan(12_000)
      }
      const ready = await fetch(`${instance('a').url}/readyz`, { signal: AbortSignal.timeout(10_000) })
      expect(ready.status).toBe(503)
    } finally {
      await pg.resume()
    }
    for (const node of live.values()) {
      let status = 0
      for (let i = 0; i < 100 && status !== 200; i++) {
        status = await fetch(`${node.url}/api/news/list?page_size=3&page_index=2`).then(
          (r) => r.status,
          () => 0,
        )
        if (status !== 200) await sleep(200)
      }
      if (status !== 200)
        console.log(`instance ${node.name} after the outage:\n${node.process.logs.join('')}`)
      expect(status).toBe(200)
      let caching = false
      for (let i = 0; i < 100 && !caching; i++) {
        caching = (await (await fetch(`${node.url}/metrics`)).text()).includes(
          'lawdesk_reply_cache_enabled 1',
        )
        if (!caching) await sleep(200)
      }
      expect(caching).toBe(true)
    }
  })
})
