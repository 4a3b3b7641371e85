import { done, type Outcome, refused } from '../../lib/outcome'
import type { Actor, AuditTrail } from '../staff/audit-trail'
import type { ItemRepository } from './item-repository'

const NO_CONSULTATION = '咨询不存在'

/** Moderation of the public consultations: hidden ones leave the app's list and detail. */
export function moderationService(items: ItemRepository, audit: AuditTrail, changed: () => void) {
  const audited = audit.announcing(changed)
  return {
    consultations: (hidden: boolean | undefined, limit: number, offset: number) =>
      items.consultations(hidden, limit, offset),

    /** Takes a consultation out of the public list (with a reason) or puts it back. */
    setHidden(actor: Actor, id: number, hidden: boolean, reason: string): Promise<Outcome> {
      return audited(
        actor,
        async (trx) => {
          if (hidden && reason === '') return refused('请填写隐藏原因')
          return (await items.setHidden(id, hidden, reason, trx))
            ? done(undefined)
            : refused(NO_CONSULTATION, 404)
        },
        () =>
          hidden
            ? { action: 'consultation.hide', target: `咨询${id}`, detail: reason }
            : { action: 'consultation.show', target: `咨询${id}` },
      )
    },
  }
}
