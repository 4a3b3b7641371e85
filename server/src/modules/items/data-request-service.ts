import { type Clock, formatTime } from '../../lib/clock'
import { maskMobile, maskName } from '../../lib/privacy'
import type { PhotoStorage } from '../media/photo-storage'
import type { Actor, AuditTrail } from '../staff/audit-trail'
import type { DataRequestRepository } from './data-request-repository'

/** What stands in a published consultation's question once its asker had their data erased. */
export const ERASED_QUESTION = '（提问内容已应提问人要求删除）'

const DAY_MS = 24 * 60 * 60_000

/** A consultation anyone can read: answered and not taken out of the public list. */
const isPublished = (row: { item_code: string; is_reply: string | null; hidden: number }) =>
  row.item_code === '1' && row.is_reply === '1' && row.hidden === 0

export interface DataRequestDeps {
  store: DataRequestRepository
  storage: PhotoStorage
  audit: AuditTrail
  clock: Clock
  utcOffsetMinutes: number
  /** Called after a change, so cached public replies do not show what was erased. */
  changed: () => void
}

/**
 * A citizen's request about their mobile number: what the service holds (to answer or export),
 * and its erasure. Every export and erasure goes into the audit trail with the number masked.
 */
export function dataRequestService(deps: DataRequestDeps) {
  const { store, storage, audit } = deps

  async function holdings(mobile: string) {
    return store.transaction().execute(async (trx) => {
      const items = await store.items(trx, mobile)
      const ids = items.map((i) => i.id)
      const files = await store.files(trx, ids)
      const events = await store.caseEvents(trx, ids)
      const sms = await store.smsRecords(trx, mobile)
      return {
        items: items.map((item) => ({
          ...item,
          published: isPublished(item),
          photos: files.filter((f) => f.item_id === item.id).map((f) => f.storage_key),
          history: events.filter((e) => e.item_id === item.id),
        })),
        sms,
      }
    })
  }

  return {
    /** Everything held for the number, photos by their keys. */
    find: holdings,

    /** The same as one document, each photo's bytes inline (base64), for the citizen to take away. */
    async export(mobile: string, actor: Actor) {
      const found = await holdings(mobile)
      const items = []
      for (const item of found.items) {
        const photos = []
        for (const key of item.photos) {
          const bytes = await storage.read(key)
          photos.push({ key, base64: bytes === undefined ? null : bytes.toString('base64') })
        }
        items.push({ ...item, photos })
      }
      const entry = {
        action: 'data-request.export',
        target: maskMobile(mobile),
        detail: `${items.length} items`,
      }
      await store.transaction().execute((trx) => audit.record(trx, actor, entry))
      return {
        mobile,
        exportedAt: formatTime(deps.clock(), deps.utcOffsetMinutes),
        items,
        sms: found.sms,
      }
    },

    /**
     * Erases the number: published consultations keep the expert's answer under the masked asker,
     * everything else of the number is deleted. The rows change in one transaction; photos are
     * removed from the store after it commits (a photo whose removal fails is only unreferenced).
     */
    async erase(mobile: string, actor: Actor) {
      const { kept, removed, photos } = await store.transaction().execute(async (trx) => {
        const items = await store.items(trx, mobile)
        const files = await store.files(
          trx,
          items.map((i) => i.id),
        )
        const published = items.filter(isPublished)
        for (const item of published) {
          await store.anonymise(trx, item.id, {
            asker_name: maskName(item.asker_name),
            asker_mobile: maskMobile(mobile),
            content_desc: ERASED_QUESTION,
          })
        }
        const gone = items.filter((i) => !isPublished(i)).map((i) => i.id)
        await store.removeItems(trx, gone)
        await store.removeSmsRecords(trx, mobile)
        const summary = { kept: published.length, removed: gone.length, photos: files.length }
        // In the erasure's own transaction: the trail holds it exactly when it happened.
        await audit.record(trx, actor, {
          action: 'data-request.erase',
          target: maskMobile(mobile),
          detail: JSON.stringify(summary),
        })
        return { ...summary, photos: files.map((f) => f.storage_key) }
      })
      for (const key of photos) await storage.remove(key)
      deps.changed()
      return { kept, removed, photos: photos.length }
    },

    /** Purges the personal data of complaints and feedback closed more than `days` days ago. */
    async purgeClosedCases(days: number, actor: Actor): Promise<{ ran: boolean; cases: number }> {
      const before = formatTime(deps.clock() - days * DAY_MS, deps.utcOffsetMinutes)
      const outcome = await store.transaction().execute(async (trx) => {
        if (!(await store.takeRetentionLock(trx))) return undefined
        const cases = await store.closedCasesBefore(trx, before)
        const ids = cases.map((c) => c.id)
        const files = await store.files(trx, ids)
        for (const id of ids) await store.purgeCase(trx, id)
        if (ids.length > 0) {
          await audit.record(trx, actor, {
            action: 'retention.purge',
            target: `${ids.length} cases`,
            detail: ids.join(','),
          })
        }
        return { ids, photos: files.map((f) => f.storage_key) }
      })
      if (outcome === undefined) return { ran: false, cases: 0 }
      for (const key of outcome.photos) await storage.remove(key)
      if (outcome.ids.length > 0) deps.changed()
      return { ran: true, cases: outcome.ids.length }
    },
  }
}

export type DataRequestService = ReturnType<typeof dataRequestService>
