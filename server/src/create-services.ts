import fs from 'node:fs/promises'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { sharedCache } from './cache/shared-cache'
import type { ServerConfig } from './config'
import type { Database, Engine } from './db/tables'
import type { Clock } from './lib/clock'
import { responseCache } from './lib/response-cache'
import { sizedLanes } from './lib/work-queue'
import { catalogRepository } from './modules/catalog/catalog-repository'
import { deviceRepository } from './modules/devices/device-repository'
import { itemRepository } from './modules/items/item-repository'
import { replyService } from './modules/items/reply-service'
import { submissionAdmission } from './modules/items/submission-admission'
import { submissionService } from './modules/items/submission-service'
import { submitAdmissionRepository } from './modules/items/submit-admission-repository'
import { databasePhotoStorage } from './modules/media/database-photo-storage'
import { largeDecodeSlots, SMALL_PHOTO_PIXELS, smallDecodeSlots } from './modules/media/photo-encoder'
import { localFolderStorage, type PhotoStorage } from './modules/media/photo-storage'
import { newsRepository } from './modules/news/news-repository'
import { outboxRepository } from './modules/sms/outbox-repository'
import { smsCodeRepository } from './modules/sms/sms-code-repository'
import { smsCodeService } from './modules/sms/sms-code-service'
import { demoGateway, type GatewayLog, httpGateway, type SmsGateway } from './modules/sms/sms-gateway'
import { smsNotices } from './modules/sms/sms-notices'
import { staffServices } from './modules/staff/staff-services'

export interface ServiceOptions {
  clock: Clock
  log: GatewayLog
  gateway?: SmsGateway
  storage?: PhotoStorage
}

export const RESPONSE_CACHE_ENTRIES = 2000
export const RESPONSE_CACHE_BYTES = 32 * 1024 * 1024

/** Every repository and service, built once over one database; routes and the admin CLI share them. */
export async function createServices(
  db: Kysely<Database>,
  engine: Engine,
  config: ServerConfig,
  options: ServiceOptions,
) {
  const { clock, log } = options
  const outbox = outboxRepository(db)
  const gateway =
    options.gateway ??
    (config.demo || config.smsGateway === undefined
      ? demoGateway(outbox, clock, config.utcOffsetMinutes, log)
      : httpGateway(config.smsGateway, log))
  const tmpDir = path.join(config.dataDir, 'tmp')
  await fs.mkdir(tmpDir, { recursive: true })
  const storage =
    options.storage ??
    (config.photoStore === 'database'
      ? databasePhotoStorage(db)
      : await localFolderStorage(path.join(config.dataDir, 'uploads'), tmpDir))
  const { cache, attach } = sharedCache(
    responseCache({
      ttlMs: config.responseCacheMs,
      maxEntries: RESPONSE_CACHE_ENTRIES,
      maxBytes: RESPONSE_CACHE_BYTES,
    }),
  )
  // Every write that can change a public reply empties the cache, so a staff edit shows at once.
  const changed = () => cache.invalidate()
  const news = newsRepository(db, engine, changed, config.pageStartMs)
  // Other instances' writes reach this one's cache and page starts through PostgreSQL.
  const bus = await attach({ engine, databaseUrl: config.databaseUrl, db, pageStarts: news.pageStarts, log })
  const catalog = catalogRepository(db, changed)
  const items = itemRepository(db, changed)
  const devices = deviceRepository(db)
  const smsStore = smsCodeRepository(db, engine)
  const codes = smsCodeService(smsStore, clock, config.smsLimits, gateway)
  const notices = smsNotices(smsStore, clock, config.smsLimits, gateway)
  const submissions = submissionService({
    db,
    engine,
    items,
    catalog,
    codes,
    storage,
    admission: submissionAdmission(submitAdmissionRepository(db, engine), clock, config.submissionLimits),
    decodes: sizedLanes(largeDecodeSlots(), smallDecodeSlots(), SMALL_PHOTO_PIXELS),
    tmpDir,
    clock,
    utcOffsetMinutes: config.utcOffsetMinutes,
    totalBytes: config.uploadTotalBytes,
    changed,
  })
  const replies = replyService(items, notices, clock, config.utcOffsetMinutes)
  const staff = staffServices(db, clock, catalog)
  return {
    db,
    engine,
    clock,
    cache,
    bus,
    outbox,
    news,
    catalog,
    items,
    devices,
    codes,
    notices,
    submissions,
    replies,
    storage,
    gateway,
    staff,
  }
}

export type Services = Awaited<ReturnType<typeof createServices>>
