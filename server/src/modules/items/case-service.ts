import { MOBILE_PATTERN } from '@lawdesk/contract'
import { done, type Outcome, refused } from '../../lib/outcome'
import { sanitizeStaffMarkup } from '../../lib/staff-markup'
import type { NoticeService } from '../sms/notice-service'
import type { SmsBudget } from '../sms/sms-budget'
import type { Actor, AuditTrail } from '../staff/audit-trail'
import type { CaseEventRepository, CaseEventRow } from './case-event-repository'
import { complaintNotice, isBlankMarkup } from './case-notices'
import type { OverdueWindows } from './item-list-repository'
import type { CaseKindName, CaseStateName, ItemRepository, ItemWithFiles } from './item-repository'
import type { ListSearch } from './list-search-repository'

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
  notices: NoticeService
  budget: SmsBudget
  now: () => string
  changed: () => void
}

/** What became of the SMS a change was due to send; '' when it sent none. */
export type CaseNotice = '' | 'sent' | 'queued' | 'failed'

const isCase = (code: string) => code === '2' || code === '3'

/** Complaints and feedback as handlers work them: a state, notes and the history of both. */
export function caseService(deps: CaseDeps) {
  const { items, events, notices, budget, now } = deps
  const audited = deps.audit.announcing(deps.changed)

  return {
    cases: (
      kind: CaseKindName,
      state: string | undefined,
      limit: number,
      offset: number,
      search?: ListSearch,
      overdue?: OverdueWindows,
    ) => items.cases(kind, state, limit, offset, search, overdue),
    async caseOf(id: number): Promise<{ row: ItemWithFiles; history: CaseEventRow[] } | undefined> {
      const row = await items.get(id)
      if (row === undefined || !isCase(row.item_code)) return undefined
      return { row, history: await events.list(id) }
    },

    /**
     * Moves a case to a state, with an optional note; two handlers cannot both move it from one
     * state. Closing a complaint takes the answer its sender reads; accepting and closing one tell
     * the sender by SMS, queued in the same transaction and drawn from the day's budget.
     */
    async setCaseState(
      actor: Actor,
      by: Handler,
      id: number,
      state: CaseStateName,
      note: string,
      answerMarkup?: string,
    ): Promise<Outcome<{ from: string; notice: CaseNotice }>> {
      const moved = await audited(
        actor,
        async (trx) => {
          const row = await items.get(id, trx)
          if (row === undefined || !isCase(row.item_code)) return refused(NO_CASE, 404)
          if (row.case_state === state) return refused(`该事项已是“${state}”状态`, 409)
          const complaint = row.item_code === '2'
          let answer: { content: string; time: string } | undefined
          if (complaint && state === '已办结') {
            const content = sanitizeStaffMarkup(answerMarkup ?? '')
            if (isBlankMarkup(content)) return refused('请填写答复')
            answer = { content, time: now() }
          }
          if (!(await items.moveCase(id, row.case_state, state, trx, answer)))
            return refused('该事项已被他人处理，请刷新后再试', 409)
          const eventId = await events.add(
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
          const text = complaint ? complaintNotice(row.receipt_no, state) : null
          let noticeId: number | null = null
          if (text !== null) {
            if (MOBILE_PATTERN.test(row.asker_mobile) && (await budget.take(trx)))
              noticeId = await notices.queue(trx, {
                mobile: row.asker_mobile,
                content: text,
                kind: state === '处理中' ? 'accepted' : 'closed',
                receiptNo: row.receipt_no,
              })
            else await events.markNotice(eventId, 'failed', trx)
          }
          return done({ from: row.case_state, eventId, noticeId, due: text !== null })
        },
        ({ from }) => ({
          action: 'case.state',
          target: `事项${id}`,
          detail: `${from} → ${state}${note === '' ? '' : `：${note}`}`,
        }),
      )
      if (!moved.ok) return moved
      const { from, eventId, noticeId, due } = moved.value
      if (noticeId === null) return done({ from, notice: due ? 'failed' : '' })
      // After the commit, and once: the outbox resends what the gateway did not take.
      const notice = (await notices.deliver(noticeId)) === 'sent' ? 'sent' : 'queued'
      await events.markNotice(eventId, notice)
      return done({ from, notice })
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
