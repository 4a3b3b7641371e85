import type { Clock } from '../../lib/clock'
import { formatTime } from '../../lib/clock'
import type { Page } from '../../lib/paging'
import type { CatalogService } from '../catalog/catalog-service'
import type { NoticeService } from '../sms/notice-service'
import type { SmsBudget } from '../sms/sms-budget'
import type { AuditTrail } from '../staff/audit-trail'
import type { CaseEventRepository, CaseEventRow } from './case-event-repository'
import { caseService } from './case-service'
import type {
  CaseKindName,
  CaseStateName,
  ItemQuery,
  ItemRepository,
  ItemRow,
  ItemWithFiles,
} from './item-repository'
import { moderationService } from './moderation-service'
import { replyService } from './reply-service'

export type { Handler } from './case-service'
export { CASE_STATES } from './item-repository'
export {
  inQueueOf,
  REPLY_NOTICE,
  type Replied,
  type Replier,
  type ReplyInput,
  STALE_REPLY,
  UNBOUND_EXPERT,
} from './reply-service'
export type { CaseEventRow, CaseKindName, CaseStateName, ItemRow, ItemWithFiles }

export interface ItemsDeps {
  items: ItemRepository
  events: CaseEventRepository
  catalog: CatalogService
  notices: NoticeService
  budget: SmsBudget
  audit: AuditTrail
  clock: Clock
  utcOffsetMinutes: number
  /** Runs after every committed write: public replies built from items are stale. */
  changed: () => void
}

/** Consultations, complaints and feedback: every door reads, answers, moves and hides them here. */
export function itemsService(deps: ItemsDeps) {
  const now = () => formatTime(deps.clock(), deps.utcOffsetMinutes)
  const { items, events, catalog, notices, budget, audit, changed } = deps
  return {
    list: (query: ItemQuery, page: Page) => items.list(query, page),
    get: (id: number) => items.get(id),
    ...replyService({ items, catalog, notices, audit, now, changed }),
    ...caseService({ items, events, audit, notices, budget, now, changed }),
    ...moderationService(items, audit, changed),
  }
}

export type ItemsService = ReturnType<typeof itemsService>
