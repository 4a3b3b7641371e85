import { type Kysely, sql } from 'kysely'
import type { Database, Engine } from '../db/tables'
import type { ResponseCache } from '../lib/response-cache'
import { type BusLog, type ChangeBus, postgresChangeBus } from './change-bus'

interface PageStarts {
  clear(): void
  setEnabled(on: boolean): void
}

export interface BusSettings {
  engine: Engine
  databaseUrl: string | undefined
  db: Kysely<Database>
  pageStarts: PageStarts
  log: BusLog
}

/**
 * The reply cache as every write sees it: emptying it here also tells the other instances. `attach`
 * connects the bus once the page starts exist; on SQLite there is one instance and no bus.
 */
export function sharedCache(local: ResponseCache) {
  let bus: ChangeBus | undefined
  const cache: ResponseCache = {
    generation: () => local.generation(),
    // A late heartbeat turns caching off here, on the read itself, not at the next timer.
    get: (key) => (bus === undefined || bus.fresh ? local.get(key) : undefined),
    set: (key, body, generation) => local.set(key, body, generation),
    invalidate() {
      local.invalidate()
      bus?.publish()
    },
    setEnabled: (on) => local.setEnabled(on),
    get enabled() {
      return local.enabled
    },
    get entries() {
      return local.entries
    },
    get bytes() {
      return local.bytes
    },
  }

  async function attach(settings: BusSettings): Promise<ChangeBus | undefined> {
    if (settings.engine !== 'postgres' || settings.databaseUrl === undefined) return undefined
    const { pageStarts, db } = settings
    const caching = (on: boolean) => {
      local.setEnabled(on)
      pageStarts.setEnabled(on)
    }
    // Nothing is cached until the channel is up: a change could otherwise pass unseen.
    caching(false)
    bus = postgresChangeBus({
      connectionString: settings.databaseUrl,
      notify: async (channel, payload) => {
        await sql`select pg_notify(${channel}, ${payload})`.execute(db)
      },
      onRemoteChange: () => {
        local.invalidate()
        pageStarts.clear()
      },
      onChannel: caching,
      log: settings.log,
    })
    await bus.started
    return bus
  }

  return { cache, attach }
}
