import { MOBILE_PATTERN } from '@lawdesk/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import { type Clock, formatTime } from '../../lib/clock'
import { done, type Outcome, refused } from '../../lib/outcome'
import type { Page } from '../../lib/paging'
import { sanitizeStaffMarkup } from '../../lib/staff-markup'
import type { CatalogService, ExpertRow } from '../catalog/catalog-service'
import type { NoticeResult, NoticeService } from '../sms/notice-service'
import type { Actor, AuditEntry, AuditTrail } from '../staff/audit-trail'
import type { CaseEventRepository, CaseEventRow } from './case-event-repository'
import type {
  CaseKindName,
  CaseStateName,
  ItemQuery,
  ItemRepository,
  ItemRow,
  ItemWithFiles,
} from './item-repository'

export { CASE_STATES } from './item-repository'
export type { CaseEventRow, CaseKindName, CaseStateName, ItemRow, ItemWithFiles }

export const STALE_REPLY = '该回复已被他人修改，请刷新后再保存'
export const REPLY_NOTICE = '您的法律咨询已有专家回复，请打开APP在“我的咨询”中查看。'
export const UNBOUND_EXPERT = '该账户未绑定专家，请联系管理员'
const NO_CONSULTATION = '咨询不存在'
const NO_CASE = '事项不存在'

/**
 * Who answers: an expert signs with their bound expert's name and answers only their own
 * consultations; an operator (an administrator, or the admin CLI) names the signer.
 */
export type Replier = { kind: 'expert'; expertId: number | null } | { kind: 'operator'; name: string }

export interface ReplyInput {
  content: string
  /** The version the answer was written against; needed to replace an answer that exists. */
  version?: number
  /** Tell the asker again when an existing answer is replaced (the first answer always tells). */
  notify?: boolean
}

export interface Replied {
  row: ItemWithFiles
  notice: NoticeResult
}

/** A handler as the case history names them. */
export interface Handler {
  id: number
  name: string
}

export interface ItemsDeps {
  db: Kysely<Database>
  items: ItemRepository
  events: CaseEventRepository
  catalog: CatalogService
  notices: NoticeService
  audit: AuditTrail
  clock: Clock
  utcOffsetMinutes: number
  /** Runs after every committed write: public replies built from items are stale. */
  changed: () => void
}

const isCase = (code: string) => code === '2' || code === '3'

/** Whether a consultation is in the expert's queue: addressed to them, or to nobody in their category. */
export function inQueueOf(row: ItemRow, expert: ExpertRow): boolean {
  return (
    row.item_code === '1' &&
    (row.reply_id === String(expert.id) || (row.reply_id === '' && row.type_code === expert.column_code))
  )
}

/** Consultations, complaints and feedback: every door reads, answers, moves and hides them here. */
export function itemsService(deps: ItemsDeps) {
  const { db, items, events, catalog, notices, audit } = deps
  const now = () => formatTime(deps.clock(), deps.utcOffsetMinutes)

  /** The change and its audit row commit together; the cache is emptied once both are in. */
  async function audited<T>(
    actor: Actor,
    work: (trx: Kysely<Database>) => Promise<Outcome<T>>,
    entry: (value: T) => AuditEntry,
  ): Promise<Outcome<T>> {
    const outcome = await db.transaction().execute(async (trx) => {
      const result = await work(trx)
      if (result.ok) await audit.record(trx, actor, entry(result.value))
      return result
    })
    if (outcome.ok) deps.changed()
    return outcome
  }

  async function signer(replier: Replier): Promise<Outcome<{ name: string; expert?: ExpertRow }>> {
    if (replier.kind === 'operator') {
      const name = replier.name.trim()
      return name === '' ? refused('请填写回复专家') : done({ name })
    }
    const expert = replier.expertId === null ? undefined : await catalog.expert(replier.expertId)
    return expert === undefined ? refused(UNBOUND_EXPERT, 403) : done({ name: expert.user_name, expert })
  }

  return {
    list: (query: ItemQuery, page: Page) => items.list(query, page),
    get: (id: number) => items.get(id),

    /** The expert the account answers for, or the refusal when it is bound to none. */
    async boundExpert(expertId: number | null): Promise<Outcome<ExpertRow>> {
      const expert = expertId === null ? undefined : await catalog.expert(expertId)
      return expert === undefined ? refused(UNBOUND_EXPERT, 403) : done(expert)
    },
    queueOf: (expert: ExpertRow, answered: boolean | undefined, limit: number, offset: number) =>
      items.forExpert({ id: expert.id, category: expert.column_code }, answered, limit, offset),
    async consultationOf(expert: ExpertRow, id: number): Promise<ItemWithFiles | undefined> {
      const row = await items.get(id)
      return row !== undefined && inQueueOf(row, expert) ? row : undefined
    },

    /**
     * Saves an answer, its audit row and (for a first answer, or when asked) the asker's notice
     * in one transaction; the notice is then sent from the outbox, and the result says whether it left.
     */
    async reply(replier: Replier, actor: Actor, id: number, input: ReplyInput): Promise<Outcome<Replied>> {
      const who = await signer(replier)
      if (!who.ok) return who
      const content = sanitizeStaffMarkup(input.content)
      if (content.trim() === '') return refused('请填写回复内容')
      const saved = await db.transaction().execute(async (trx) => {
        const row = await items.get(id, trx)
        const { expert } = who.value
        if (row === undefined || row.item_code !== '1' || (expert !== undefined && !inQueueOf(row, expert)))
          return refused(NO_CONSULTATION, 404)
        const first = row.is_reply !== '1'
        // Replacing an answer needs the version it was read at; a first answer may race only itself.
        if (!first && input.version === undefined) return refused(STALE_REPLY, 409)
        if (input.version !== undefined && input.version !== row.version) return refused(STALE_REPLY, 409)
        if (!(await items.reply(id, who.value.name, content, now(), row.version, trx)))
          return refused(STALE_REPLY, 409)
        const tell = (first || input.notify === true) && MOBILE_PATTERN.test(row.asker_mobile)
        const notice = tell ? await notices.queue(trx, row.asker_mobile, REPLY_NOTICE) : null
        await audit.record(trx, actor, {
          action: 'reply.save',
          target: `咨询${id}`,
          detail: notice === null ? '未通知咨询人' : '已排队短信通知咨询人',
        })
        return done({ notice })
      })
      if (!saved.ok) return saved
      deps.changed()
      const notice = saved.value.notice === null ? 'none' : await notices.deliver(saved.value.notice)
      const row = await items.get(id)
      return row === undefined ? refused(NO_CONSULTATION, 404) : done({ row, notice })
    },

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

export type ItemsService = ReturnType<typeof itemsService>
