import { done, type Outcome, refused } from '../../lib/outcome'
import type { Actor, AuditTrail } from '../staff/audit-trail'
import type { CaseEventRepository, CaseEventRow } from './case-event-repository'
import type { CaseKindName, CaseStateName, ItemRepository, ItemWithFiles } from './item-repository'

const NO_CASE = '事项不存在'

/** A handler as the case history names them. */
export interface Handler {
  id: number
  name: string
}

export interface CaseDeps {
  items: ItemRepository
  events: CaseEventRepository
  audit: AuditTrail
  now: () => string
  changed: () => void
}

const isCase = (code: string) => code === '2' || code === '3'

/** Complaints and feedback as handlers work them: a state, notes and the history of both. */
export function caseService(deps: CaseDeps) {
  const { items, events, now } = deps
  const audited = deps.audit.announcing(deps.changed)

  return {
    cases: (kind: CaseKindName, state: string | undefined, limit: number, offset: number) =>
      items.cases(kind, state, limit, offset),
    async caseOf(id: number): Promise<{ row: ItemWithFiles; history: CaseEventRow[] } | undefined> {
      const row = await items.get(id)
      if (row === undefined || !isCase(row.item_code)) return undefined
      return { row, history: await events.list(id) }
    },

    /** Moves a case to a state, with an optional note; two handlers cannot both move it from one state. */
    setCaseState(actor: Actor, by: Handler, id: number, state: CaseStateName, note: string) {
      return audited(
        actor,
        async (trx) => {
          const row = await items.get(id, trx)
          if (row === undefined || !isCase(row.item_code)) return refused(NO_CASE, 404)
          if (row.case_state === state) return refused(`该事项已是“${state}”状态`, 409)
          if (!(await items.moveCase(id, row.case_state, state, trx)))
            return refused('该事项已被他人处理，请刷新后再试', 409)
          await events.add(
            {
              item_id: id,
              kind: 'state',
              text: note,
              from_state: row.case_state,
              to_state: state,
              staff_id: by.id,
              staff_name: by.name,
              at: now(),
            },
            trx,
          )
          return done(row.case_state)
        },
        (from) => ({
          action: 'case.state',
          target: `事项${id}`,
          detail: `${from} → ${state}${note === '' ? '' : `：${note}`}`,
        }),
      )
    },

    addCaseNote(actor: Actor, by: Handler, id: number, text: string): Promise<Outcome> {
      return audited(
        actor,
        async (trx) => {
          if (text === '') return refused('请填写备注内容')
          const row = await items.get(id, trx)
          if (row === undefined || !isCase(row.item_code)) return refused(NO_CASE, 404)
          await events.add(
            {
              item_id: id,
              kind: 'note',
              text,
              from_state: '',
              to_state: '',
              staff_id: by.id,
              staff_name: by.name,
              at: now(),
            },
            trx,
          )
          return done(undefined)
        },
        () => ({ action: 'case.note', target: `事项${id}`, detail: text }),
      )
    },
  }
}
