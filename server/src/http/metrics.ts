import { statfs } from 'node:fs/promises'
import type { FastifyInstance, FastifyRequest, onResponseHookHandler } from 'fastify'
import type pg from 'pg'
import { Counter, collectDefaultMetrics, Gauge, Registry } from 'prom-client'
import {
  type CountedSeries,
  observe,
  TalliedHistogram,
  type TimedSeries,
  talliedCounter,
} from '../lib/metrics-tally'

const UPLOAD_ROUTE = '/api/item/add'
const SMS_ROUTE = '/api/sms/sendVerificationCode'

export interface MetricsDeps {
  pool: pg.Pool | undefined
  /** Entries the reply cache holds, and whether it may cache now. */
  cache: { readonly entries: number; readonly enabled?: boolean }
  /** The service's daily code budget and what the last 24 hours took of it, for an alert before it runs out. */
  smsBudget: { daily: number; sentLastDay(): Promise<number> }
  /** Where uploads and temporary files are written, so its free space can be watched. */
  dataDir: string
  /** The share of the day's SMS budget spent, 0 to 1. */
  smsBudgetUsed?: () => Promise<number>
}

type Hook<H> = H | H[] | undefined
const hookList = <H>(hooks: Hook<H>): H[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]

/**
 * `/metrics` in the Prometheus text format, on a registry of this app's own: requests and their
 * latency by route, the database pool, uploads under way and SMS sends and refusals. The proxy
 * keeps it from the public; only the instance's own port serves it.
 */
export function metrics(app: FastifyInstance, deps: MetricsDeps) {
  const register = new Registry()
  collectDefaultMetrics({ register })
  const requests = talliedCounter({
    name: 'lawdesk_http_requests_total',
    help: 'Requests answered, by method, route pattern and status code.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [register],
  })
  const latency = new TalliedHistogram(
    'lawdesk_http_request_duration_seconds',
    'Time from request to answer, by method and route pattern.',
    [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    [register],
  )
  let uploadsInFlight = 0
  new Gauge({
    name: 'lawdesk_uploads_in_progress',
    help: 'Submissions with photos being received, decoded or stored.',
    registers: [register],
    collect() {
      this.set(uploadsInFlight)
    },
  })
  if (deps.smsBudgetUsed !== undefined) {
    const used = deps.smsBudgetUsed
    // The operator's alert: near 1 means citizens are about to be refused codes for the rest of the day.
    new Gauge({
      name: 'lawdesk_sms_budget_used_ratio',
      help: 'Share of SMS_DAILY_BUDGET spent in the last 24 hours (codes and reply notices), 0 to 1.',
      registers: [register],
      async collect() {
        this.set(await used())
      },
    })
  }
  const sms = new Counter({
    name: 'lawdesk_sms_requests_total',
    help: 'Verification-code requests, by outcome: sent or refused (limits, token, number).',
    labelNames: ['outcome'] as const,
    registers: [register],
  })
  new Gauge({
    name: 'lawdesk_reply_cache_entries',
    help: 'Public replies held in this instance\u2019s cache.',
    registers: [register],
    collect() {
      this.set(deps.cache.entries)
    },
  })
  new Gauge({
    name: 'lawdesk_reply_cache_enabled',
    help: '1 while this instance may cache replies (the change channel is up), else 0.',
    registers: [register],
    collect() {
      this.set(deps.cache.enabled === false ? 0 : 1)
    },
  })
  new Gauge({
    name: 'lawdesk_sms_daily_budget',
    help: 'Verification codes the whole service may send in 24 hours (SMS_DAILY_BUDGET).',
    registers: [register],
    collect() {
      this.set(deps.smsBudget.daily)
    },
  })
  new Gauge({
    name: 'lawdesk_sms_codes_sent_last_day',
    help: 'Verification codes sent in the last 24 hours, as the daily budget counts them.',
    registers: [register],
    async collect() {
      this.set(await deps.smsBudget.sentLastDay())
    },
  })
  new Gauge({
    name: 'lawdesk_data_dir_bytes',
    help: 'Size of the file system holding DATA_DIR, by kind: total, or free for this process.',
    labelNames: ['kind'] as const,
    registers: [register],
    async collect() {
      const fsStats = await statfs(deps.dataDir)
      this.set({ kind: 'total' }, fsStats.blocks * fsStats.bsize)
      this.set({ kind: 'free' }, fsStats.bavail * fsStats.bsize)
    },
  })
  const { pool } = deps
  if (pool !== undefined) {
    new Gauge({
      name: 'lawdesk_db_pool_max',
      help: 'Connections the PostgreSQL pool may open; requests queue once total reaches it.',
      registers: [register],
      collect() {
        this.set(pool.options.max ?? 10)
      },
    })
    new Gauge({
      name: 'lawdesk_db_pool_connections',
      help: 'PostgreSQL pool connections, by state.',
      labelNames: ['state'] as const,
      registers: [register],
      collect() {
        this.set({ state: 'total' }, pool.totalCount)
        this.set({ state: 'idle' }, pool.idleCount)
        this.set({ state: 'waiting' }, pool.waitingCount)
      },
    })
  }

  // Only the upload route counts what is under way, so no other request pays for the bookkeeping.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (route.url !== UPLOAD_ROUTE || !methods.includes('POST')) return
    const started = new WeakSet<FastifyRequest>()
    const uploadDone = (request: FastifyRequest) => {
      if (started.delete(request)) uploadsInFlight--
    }
    // First, as the app-wide hooks before it: the count starts before the route's own checks.
    route.onRequest = [
      (request, _reply, done) => {
        if (request.method === 'POST') {
          uploadsInFlight++
          started.add(request)
        }
        done()
      },
      ...hookList(route.onRequest),
    ]
    route.onRequestAbort = [
      ...hookList(route.onRequestAbort),
      (request, done) => {
        uploadDone(request)
        done()
      },
    ]
    route.onResponse = [
      ...hookList(route.onResponse),
      (request, _reply, done) => {
        uploadDone(request)
        done()
      },
    ]
  })
  // One series per method, route and status, made at its first request and reused after; the
  // latency's series (by method and route) is shared by the statuses of its route. They are found
  // from the route's own config object (one per route, the same for each of its requests), so a
  // request builds no key: only the unmatched share theirs.
  type Known = { counted: CountedSeries; timed: TimedSeries }
  const byRoute = new WeakMap<object, Map<string, TimedSeries>>()
  const byStatus = new WeakMap<TimedSeries, Map<number, Known>>()
  const seriesOf = (config: object, method: string, route: string, status: number): Known => {
    let timedOf = byRoute.get(config)
    if (timedOf === undefined) {
      timedOf = new Map()
      byRoute.set(config, timedOf)
    }
    let timed = timedOf.get(method)
    if (timed === undefined) {
      timed = sharedTimed(method, route)
      timedOf.set(method, timed)
    }
    let statuses = byStatus.get(timed)
    if (statuses === undefined) {
      statuses = new Map()
      byStatus.set(timed, statuses)
    }
    let known = statuses.get(status)
    if (known === undefined) {
      known = { counted: requests.series({ method, route, status: String(status) }), timed }
      statuses.set(status, known)
    }
    return known
  }
  // Routes of one pattern in two instances (the staff doors' and this one) share their series.
  const timedSeries = new Map<string, TimedSeries>()
  const sharedTimed = (method: string, route: string) => {
    const key = `${method} ${route}`
    let timed = timedSeries.get(key)
    if (timed === undefined) {
      timed = latency.series({ method, route })
      timedSeries.set(key, timed)
    }
    return timed
  }
  const counted: onResponseHookHandler = (request, reply, done) => {
    // Fastify builds the route's options afresh at each ask: asked once.
    const options = request.routeOptions
    if (options.config.handsOver === true) return done()
    // The route pattern, never the raw address, so a scan of made-up paths adds no series.
    const route = options.url ?? 'unmatched'
    const status = reply.statusCode
    const known = seriesOf(options.config, request.method, route, status)
    known.counted.pending++
    observe(latency.bounds, known.timed, reply.elapsedTime / 1000)
    if (route === SMS_ROUTE) sms.inc({ outcome: status === 200 ? 'sent' : 'refused' })
    done()
  }
  app.addHook('onResponse', counted)

  app.get('/metrics', async (_request, reply) => {
    reply.header('cache-control', 'no-store').type(register.contentType)
    return register.metrics()
  })
  // Another instance serving on this one's behalf (the staff doors, built at their first request) counts here too.
  return { observe: (other: FastifyInstance) => other.addHook('onResponse', counted) }
}
