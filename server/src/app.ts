import path from 'node:path'
import type { Writable } from 'node:stream'
import ajvErrors from 'ajv-errors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { ServerConfig, TrustProxy } from './config'
import { createServices, type Services } from './create-services'
import { connectDatabase } from './db/connect'
import { migrate } from './db/migrations'
import { foreignDatabase } from './db/ownership'
import { accessLogging } from './http/access-log'
import { compressReplies } from './http/compression'
import { drainEarlyAnswers } from './http/early-answer'
import { errorHandler, frameworkError } from './http/error-handler'
import { gracefulClose } from './http/graceful-close'
import { healthRoutes } from './http/health-routes'
import { jsonBody } from './http/json-body'
import { lazySchemaCompilers } from './http/lazy-schemas'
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
import { adminApi } from './routes/admin/api-door'
import { consolePages } from './routes/console/console-pages'
import { consolePlugin } from './routes/console/console-plugin'
import { routeContext } from './routes/context'
import { staticRoutes } from './routes/files/static-routes'
import { downloadRoutes } from './routes/share/download-page'
import { sharePages } from './routes/share/share-pages'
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
}

const HEADERS_TIMEOUT_MS = 15_000

/** A hop count trusts that many proxies nearest to us, so a client's own X-Forwarded-For entries never win. */
function fastifyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return trust
}

export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: requestSerializer },
      // stdout carries only the one "listening" line; logs go to stderr.
      stream: options.logStream ?? process.stderr,
    },
    ...accessLogging(config.accessLog, options.logStream ?? process.stderr),
    schemaController: { compilersFactory: lazySchemaCompilers },
    trustProxy: fastifyTrust(config.trustProxy),
    // A client that goes silent, or trickles a body for ever, must not hold a socket (or shutdown) open.
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkError,
    // A request that reached us while we stop is served, not refused: the listener is already closed.
    return503OnClosing: false,
    routerOptions: { maxParamLength: 200 },
    ajv: {
      // A schema's `errorMessage` is the refusal's msg; ajv-errors needs every error collected. An
      // empty query value takes the field's default, as a missing one does.
      customOptions: { allErrors: true, useDefaults: 'empty' },
      plugins: [(ajv: Parameters<typeof ajvErrors>[0]) => ajvErrors(ajv)],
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
  if (bus !== undefined) {
    app.addHook('onClose', async () => bus.close())
    // A write's answer leaves once the other instances have been told, so the next read anywhere sees it.
    app.addHook('onSend', async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') await bus.flushed()
    })
  }
  await options.beforeRoutes?.(app)
  // Before every route, so their hooks see each request.
  metrics(app, {
    pool,
    cache: services.cache,
    smsBudget: { daily: config.smsLimits.globalDay, sentLastDay: () => services.codes.sentLastDay() },
    dataDir: config.dataDir,
    smsBudgetUsed: () => services.codes.budgetUsed(),
  })
  healthRoutes(app, { db, engine, storage: services.storage, tmpDir: path.join(config.dataDir, 'tmp') })

  jsonBody(app)
  errorHandler(app)
  drainEarlyAnswers(app)
  securityHeaders(app, config.publicUrl)
  nulGuard(app)

  const ctx = routeContext(config, services, options.operatorToken)
  await app.register(
    async (api) => {
      await compressReplies(api)
      newsRoutes(api, ctx)
      catalogRoutes(api, ctx)
      await itemRoutes(api, ctx)
      complaintLookupRoutes(api, ctx)
      smsRoutes(api, ctx)
      deviceRoutes(api, ctx)
      await api.register(async (admin) => adminApi(admin, ctx), { prefix: '/admin' })
      await api.register(async (staff) => consolePlugin(staff, ctx), { prefix: '/console' })
    },
    { prefix: '/api' },
  )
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
