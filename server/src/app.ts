import { randomUUID } from 'node:crypto'
import path from 'node:path'
import type { Writable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'
import { createServices, type Services } from './create-services'
import { connectDatabase } from './db/connect'
import { migrate } from './db/migrations'
import { foreignDatabase } from './db/ownership'
import { fastifyOptions } from './fastify-options'
import { compressReplies } from './http/compression'
import { drainEarlyAnswers } from './http/early-answer'
import { errorHandler } from './http/error-handler'
import { gracefulClose } from './http/graceful-close'
import { healthRoutes } from './http/health-routes'
import { jsonBody } from './http/json-body'
import { requestSerializer } from './http/log-redaction'
import { metrics } from './http/metrics'
import { nulGuard } from './http/nul-guard'
import { securityHeaders } from './http/security-headers'
import { type Clock, systemClock } from './lib/clock'
import { StartupError } from './lib/startup-fault'
import { catalogRoutes } from './modules/catalog/catalog-routes'
import { deviceRoutes } from './modules/devices/device-routes'
import { complaintLookupRoutes } from './modules/items/complaint-lookup-routes'
import { itemRoutes } from './modules/items/item-routes'
import type { PhotoStorage } from './modules/media/photo-storage'
import { newsRoutes } from './modules/news/news-routes'
import type { SmsGateway } from './modules/sms/sms-gateway'
import { smsRoutes } from './modules/sms/sms-routes'
import { consolePages } from './routes/console/console-pages'
import { routeContext } from './routes/context'
import { staticRoutes } from './routes/files/static-routes'
import { onFirstRequest, passedRequestId } from './routes/first-request-door'
import { downloadRoutes } from './routes/share/download-page'
import { sharePages } from './routes/share/share-pages'
import { STAFF_DOORS, staffDoors } from './routes/staff-doors'
import { updateRoutes } from './routes/update/update-routes'

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

/** Seams for tests and for deployments that bring their own SMS provider or object store. */
export interface AppOptions {
  clock?: Clock
  gateway?: SmsGateway
  storage?: PhotoStorage
  /** A secret only this process knows: the admin CLI calls the admin API in-process with it. */
  operatorToken?: string
  logStream?: Writable
  /** Runs before any route is added, so a plugin that watches routes (the API description) sees them all. */
  beforeRoutes?: (app: FastifyInstance) => Promise<void>
  /**
   * The console's and the admin API's routes: built at their first request (the default, so a
   * start pays nothing for them), or registered with the rest, for a watcher that must see them.
   */
  staffDoors?: 'on-first-request' | 'at-start'
}

const HEADERS_TIMEOUT_MS = 15_000

export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...fastifyOptions(config, options.logStream ?? process.stderr),
    logger: {
      level: config.logLevel,
      serializers: { req: requestSerializer },
      // stdout carries only the one "listening" line; logs go to stderr.
      stream: options.logStream ?? process.stderr,
    },
  })

  gracefulClose(app.server)
  app.server.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, config.timeouts.requestMs)

  const { db, engine, pool } = connectDatabase({
    ...config,
    onIdleError: (error) => app.log.warn({ err: error.message }, 'database connection lost'),
  })
  app.addHook('onClose', async () => db.destroy())
  const foreign = await foreignDatabase(db, engine)
  if (foreign !== null) {
    await db.destroy()
    const where =
      engine === 'sqlite' ? `the SQLite file in DATA_DIR ${config.dataDir}` : 'the PostgreSQL database'
    throw new StartupError(
      `${where} is not a lawdesk database: ${foreign}; it is neither migrated nor seeded`,
    )
  }
  await migrate(db, engine)
  const services = await createServices(db, engine, config, {
    clock: options.clock ?? systemClock,
    log: app.log,
    ...(options.gateway === undefined ? {} : { gateway: options.gateway }),
    ...(options.storage === undefined ? {} : { storage: options.storage }),
  })
  app.decorate('services', services)
  // Notices whose first send failed are retried from the outbox until the server stops.
  app.addHook('preClose', services.notices.start())
  const { bus } = services
  if (bus !== undefined) app.addHook('onClose', async () => bus.close())
  // A write's answer leaves once the other instances have been told, so the next read anywhere sees it.
  const toldOthers = (instance: FastifyInstance) => {
    if (bus === undefined) return
    // A callback hook: an async one would make a promise for every reply, reads included.
    instance.addHook('onSend', (request, _reply, _payload, done) => {
      if (request.method === 'GET' || request.method === 'HEAD') return done()
      bus.flushed().then(() => done(), done)
    })
  }
  toldOthers(app)
  await options.beforeRoutes?.(app)
  // Before every route, so their hooks see each request.
  const counts = metrics(app, {
    pool,
    cache: services.cache,
    smsBudget: { daily: config.smsLimits.globalDay, sentLastDay: () => services.codes.sentLastDay() },
    dataDir: config.dataDir,
    smsBudgetUsed: () => services.codes.budgetUsed(),
  })
  healthRoutes(app, { db, engine, storage: services.storage, tmpDir: path.join(config.dataDir, 'tmp') })

  const requestHooks = (instance: FastifyInstance) => {
    jsonBody(instance)
    errorHandler(instance)
    drainEarlyAnswers(instance)
    securityHeaders(instance, config.publicUrl)
    nulGuard(instance)
  }
  requestHooks(app)

  const ctx = routeContext(config, services, options.operatorToken)
  const doorsAtStart = options.staffDoors === 'at-start'
  await app.register(
    async (api) => {
      await compressReplies(api)
      newsRoutes(api, ctx)
      catalogRoutes(api, ctx)
      await itemRoutes(api, ctx)
      complaintLookupRoutes(api, ctx)
      smsRoutes(api, ctx)
      deviceRoutes(api, ctx)
      if (doorsAtStart) await staffDoors(api, ctx)
    },
    { prefix: '/api' },
  )
  if (!doorsAtStart) {
    // The same options, hooks and scopes as here; only the public routes are left out.
    onFirstRequest(app, STAFF_DOORS, async () => {
      const inner = Fastify({
        ...fastifyOptions(config, options.logStream ?? process.stderr),
        loggerInstance: app.log,
        genReqId: (raw) => passedRequestId(raw) ?? randomUUID(),
      })
      try {
        inner.decorate('services', services)
        toldOthers(inner)
        counts.observe(inner)
        requestHooks(inner)
        await inner.register(
          async (api) => {
            await compressReplies(api)
            await staffDoors(api, ctx)
          },
          { prefix: '/api' },
        )
        await inner.ready()
        return inner
      } catch (error) {
        await inner.close().catch(() => undefined)
        throw error
      }
    })
  }
  await app.register(
    async (pages) => {
      await compressReplies(pages)
      sharePages(pages, ctx)
    },
    { prefix: '/share/app' },
  )
  await app.register(async (pages) => consolePages(pages, ctx.config), { prefix: '/console' })
  downloadRoutes(app, ctx)
  updateRoutes(app, ctx)
  await staticRoutes(app, ctx)
  return app
}
