import fs from 'node:fs/promises'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { sharedCache } from './cache/shared-cache'
import type { ServerConfig } from './config'
import type { Database, Engine } from './db/tables'
import type { Clock } from './lib/clock'
import { responseCache } from './lib/response-cache'
import { sizedLanes } from './lib/work-queue'
import { catalogService } from './modules/catalog/catalog-service'
import { dictRepository } from './modules/catalog/dict-repository'
import { expertRepository } from './modules/catalog/expert-repository'
import { slideRepository } from './modules/catalog/slide-repository'
import { deviceRepository } from './modules/devices/device-repository'
import { deviceService } from './modules/devices/device-service'
import { caseEventRepository } from './modules/items/case-event-repository'
import { dataRequestRepository } from './modules/items/data-request-repository'
import { dataRequestService } from './modules/items/data-request-service'
import { itemRepository } from './modules/items/item-repository'
import { itemsService } from './modules/items/items-service'
import { submissionAdmission } from './modules/items/submission-admission'
import { submissionService } from './modules/items/submission-service'
import { submitAdmissionRepository } from './modules/items/submit-admission-repository'
import { databasePhotoStorage } from './modules/media/database-photo-storage'
import { mediaFileRepository, namedStorageKeys } from './modules/media/media-file-repository'
import { mediaService } from './modules/media/media-service'
import { largeDecodeSlots, SMALL_PHOTO_PIXELS, smallDecodeSlots } from './modules/media/photo-encoder'
import { localFolderStorage, type PhotoStorage } from './modules/media/photo-storage'
import { newsRepository } from './modules/news/news-repository'
import { newsService } from './modules/news/news-service'
import { noticeRepository } from './modules/sms/notice-repository'
import { noticeService } from './modules/sms/notice-service'
import { outboxRepository } from './modules/sms/outbox-repository'
import { smsGatewayFor } from './modules/sms/providers/gateway-factory'
import { smsBudget } from './modules/sms/sms-budget'
import { smsCodeRepository } from './modules/sms/sms-code-repository'
import { smsCodeService } from './modules/sms/sms-code-service'
import type { GatewayLog, SmsGateway } from './modules/sms/sms-gateway'
import { staffServices } from './modules/staff/staff-services'

export interface ServiceOptions {
  clock: Clock
  log: GatewayLog
  gateway?: SmsGateway
  storage?: PhotoStorage
}

export const RESPONSE_CACHE_ENTRIES = 2000
export const RESPONSE_CACHE_BYTES = 32 * 1024 * 1024

/**
 * The one place every module's repositories and service are built, over one database. Routes
 * of every door (app, console, admin API) and the admin CLI call the services; `data` holds the
 * repositories themselves, for the demo seed and tests that lay rows down directly.
 */
export async function createServices(
  db: Kysely<Database>,
  engine: Engine,
  config: ServerConfig,
  options: ServiceOptions,
) {
  const { clock, log } = options
  const offset = config.utcOffsetMinutes
  const outbox = outboxRepository(db)
  const gateway = options.gateway ?? smsGatewayFor(config, { outbox, clock, log })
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
  const data = {
    news: newsRepository(db, engine, changed, config.pageStartMs),
    slides: slideRepository(db, changed),
    dicts: dictRepository(db, changed),
    experts: expertRepository(db, changed),
    items: itemRepository(db, changed),
    caseEvents: caseEventRepository(db),
    devices: deviceRepository(db),
    mediaFiles: mediaFileRepository(db),
    notices: noticeRepository(db),
    outbox,
  }
  // Other instances' writes reach this one's cache and page starts through PostgreSQL.
  const bus = await attach({
    engine,
    databaseUrl: config.databaseUrl,
    db,
    pageStarts: data.news.pageStarts,
    log,
  })

  // Accounts check their bound expert through the catalog, which records its changes in staff's trail.
  const staff = staffServices(db, clock, { expert: (id: number) => catalog.expert(id) })
  const audit = staff.trail
  const catalog = catalogService({ ...data, audit, changed })
  const smsStore = smsCodeRepository(db, engine)
  const codes = smsCodeService(smsStore, clock, config.smsLimits, gateway, log)
  // Notices go through the code service: they spend the same day's budget, bounded per number.
  const noticeGateway: SmsGateway = { send: (message) => codes.notice(message) }
  const notices = noticeService(data.notices, noticeGateway, clock, log)
  const budget = smsBudget(smsStore, clock, config.smsLimits)
  const news = newsService({ news: data.news, audit, clock, utcOffsetMinutes: offset })
  const items = itemsService({
    items: data.items,
    events: data.caseEvents,
    catalog,
    notices,
    budget,
    audit,
    clock,
    utcOffsetMinutes: offset,
    changed,
  })
  const submissions = submissionService({
    db,
    engine,
    items: data.items,
    catalog,
    codes,
    storage,
    mediaKeys: () => namedStorageKeys(db),
    admission: submissionAdmission(submitAdmissionRepository(db, engine), clock, config.submissionLimits),
    decodes: sizedLanes(largeDecodeSlots(), smallDecodeSlots(), SMALL_PHOTO_PIXELS),
    tmpDir,
    clock,
    utcOffsetMinutes: offset,
    totalBytes: config.uploadTotalBytes,
    changed,
  })
  const media = mediaService(db, data.mediaFiles, storage, audit, clock, tmpDir, config.videoUploadBytes)
  const dataRequests = dataRequestService({
    store: dataRequestRepository(db, engine),
    storage,
    audit,
    clock,
    utcOffsetMinutes: offset,
    changed,
  })
  return {
    db,
    engine,
    clock,
    cache,
    bus,
    storage,
    gateway,
    data,
    news,
    catalog,
    items,
    devices: deviceService(data.devices, clock, offset),
    codes,
    notices,
    submissions,
    media,
    staff,
    dataRequests,
    /** What the demo gateway "sent" to a number, newest first (demo mode only). */
    demoOutbox: (mobile: string) => outbox.list(mobile),
  }
}

export type Services = Awaited<ReturnType<typeof createServices>>
