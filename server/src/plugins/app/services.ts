/*
 * Builds the objects behind the server in order of dependency. The gateway and photo store are
 * chosen first, the repositories then wrap the one database handle, and the services are composed
 * from these. The returned object holds the same instances the services were given.
 */
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { ServerConfig } from '../../config'
import type { Database, Engine } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import { catalogRepository } from './catalog-repository'
import { deviceRepository } from './device-repository'
import { itemRepository } from './item-repository'
import { newsRepository } from './news-repository'
import { localFolderStorage, type PhotoStorage } from './photo-storage'
import { replyService } from './reply-service'
import { smsCodeService } from './sms-code-service'
import { demoGateway, type GatewayLog, httpGateway, outboxRepository, type SmsGateway } from './sms-gateway'
import { submissionService } from './submission-service'

/**
 * Leaving out `gateway` or `storage` lets the configuration decide; passing one replaces that
 * choice.
 */
export interface ServiceOptions {
  clock: Clock
  log: GatewayLog
  gateway?: SmsGateway
  storage?: PhotoStorage
}

/** Every repository and service, built once over one database; routes and the admin CLI share them. */
export async function createServices(
  db: Kysely<Database>,
  engine: Engine,
  config: ServerConfig,
  options: ServiceOptions,
) {
  const { clock, log } = options
  // Demo mode wins over a configured `smsGateway`, and the demo gateway also stands in when none
  // is configured.
  const gateway =
    options.gateway ??
    (config.demo || config.smsGateway === undefined
      ? demoGateway(db, clock, config.utcOffsetMinutes, log)
      : httpGateway(config.smsGateway, log))
  // `tmp` is the folder the server's start empties under the data folder's lock before it builds
  // the app, so nothing meant to last belongs there.
  const storage =
    options.storage ??
    (await localFolderStorage(path.join(config.dataDir, 'uploads'), path.join(config.dataDir, 'tmp')))
  const news = newsRepository(db, engine)
  const catalog = catalogRepository(db)
  const items = itemRepository(db)
  const devices = deviceRepository(db)
  const codes = smsCodeService(db, engine, clock, config.smsLimits, gateway)
  const submissions = submissionService({
    db,
    items,
    catalog,
    codes,
    storage,
    clock,
    utcOffsetMinutes: config.utcOffsetMinutes,
    totalBytes: config.uploadTotalBytes,
  })
  const replies = replyService(items, gateway, clock, config.utcOffsetMinutes)
  const outbox = outboxRepository(db)
  return {
    db,
    engine,
    clock,
    outbox,
    news,
    catalog,
    items,
    devices,
    codes,
    submissions,
    replies,
    storage,
    gateway,
  }
}

/**
 * Derived from the returned object, so a member added there appears in this type without a second
 * declaration.
 */
export type Services = Awaited<ReturnType<typeof createServices>>
