import type { AuditTrail } from '../staff/audit-trail'
import type { DictRepository, DictRow } from './dict-repository'
import { dictService } from './dict-service'
import type { ExpertRepository, ExpertRow } from './expert-repository'
import { expertService } from './expert-service'
import type { SlideRepository, SlideRow } from './slide-repository'
import { slideService } from './slide-service'

export { DICT_TYPES, type DictKindName } from './dict-service'
export type { ExpertFields } from './expert-service'
export { slideProblem } from './slide-service'
export type { DictRow, ExpertRow, SlideRow }

export interface CatalogDeps {
  slides: SlideRepository
  dicts: DictRepository
  experts: ExpertRepository
  audit: AuditTrail
  /** Runs after every committed write: public replies built from these tables are stale. */
  changed: () => void
}

/** Slides, dictionaries and experts: every door (app, console, admin API) reads and changes them here. */
export function catalogService(deps: CatalogDeps) {
  const change = deps.audit.announcing(deps.changed)
  return {
    ...slideService(deps.slides, change),
    ...dictService(deps.dicts, change),
    ...expertService(deps.experts, change),
  }
}

export type CatalogService = ReturnType<typeof catalogService>
