import { MOBILE_PATTERN } from '@lawdesk/contract'
import { done, type Outcome, refused } from '../../lib/outcome'
import { sanitizeStaffMarkup } from '../../lib/staff-markup'
import type { CatalogService, ExpertRow } from '../catalog/catalog-service'
import type { NoticeResult, NoticeService } from '../sms/notice-service'
import type { Actor, AuditTrail } from '../staff/audit-trail'
import type { AddTimeWindow } from './item-list-repository'
import type { ItemRepository, ItemRow, ItemWithFiles } from './item-repository'

export const STALE_REPLY = '该回复已被他人修改，请刷新后再保存'
export const REPLY_NOTICE = '您的法律咨询已有专家回复，请打开APP在“我的咨询”中查看。'
export const UNBOUND_EXPERT = '该账户未绑定专家，请联系管理员'
const NO_CONSULTATION = '咨询不存在'

/**
 * Who answers: an expert signs with their bound expert's name and answers only their own
 * consultations; an operator (an administrator, or the admin CLI) names the signer.
 */
export type Replier = { kind: 'expert'; expertId: number | null } | { kind: 'operator'; name: string }

export interface ReplyInput {
  content: string
  /** The version the answer was written against; an expert needs it to replace an answer. */
  version?: number
  /** Tell the asker again when an existing answer is replaced (the first answer always tells). */
  notify?: boolean
}

export interface Replied {
  row: ItemWithFiles
  notice: NoticeResult
}

export interface ReplyDeps {
  items: ItemRepository
  catalog: CatalogService
  notices: NoticeService
  audit: AuditTrail
  /** The local time text of now. */
  now: () => string
  changed: () => void
}

/** Whether a consultation is in the expert's queue: addressed to them, or to nobody in their category. */
export function inQueueOf(row: ItemRow, expert: ExpertRow): boolean {
  return (
    row.item_code === '1' &&
    (row.reply_id === String(expert.id) || (row.reply_id === '' && row.type_code === expert.column_code))
  )
}

/** The one path of an answer, whichever door it comes through: who may answer what, and the notice. */
export function replyService(deps: ReplyDeps) {
  const { items, catalog, notices, audit, now } = deps

  async function signer(replier: Replier): Promise<Outcome<{ name: string; expert?: ExpertRow }>> {
    if (replier.kind === 'operator') {
      const name = replier.name.trim()
      return name === '' ? refused('请填写回复专家') : done({ name })
    }
    const expert = replier.expertId === null ? undefined : await catalog.expert(replier.expertId)
    return expert === undefined ? refused(UNBOUND_EXPERT, 403) : done({ name: expert.user_name, expert })
  }

  return {
    /** The expert the account answers for, or the refusal when it is bound to none. */
    async boundExpert(expertId: number | null): Promise<Outcome<ExpertRow>> {
      const expert = expertId === null ? undefined : await catalog.expert(expertId)
      return expert === undefined ? refused(UNBOUND_EXPERT, 403) : done(expert)
    },
    queueOf: (
      expert: ExpertRow,
      answered: boolean | undefined,
      limit: number,
      offset: number,
      overdue?: AddTimeWindow,
    ) => items.forExpert({ id: expert.id, category: expert.column_code }, answered, limit, offset, overdue),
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
      const saved = await audit.change(
        actor,
        async (trx) => {
          const row = await items.get(id, trx)
          const { expert } = who.value
          if (row === undefined || row.item_code !== '1' || (expert !== undefined && !inQueueOf(row, expert)))
            return refused(NO_CONSULTATION, 404)
          const first = row.is_reply !== '1'
          // An expert replaces an answer only from the version they read; an operator may overwrite.
          if (!first && expert !== undefined && input.version === undefined) return refused(STALE_REPLY, 409)
          if (input.version !== undefined && input.version !== row.version) return refused(STALE_REPLY, 409)
          if (!(await items.reply(id, who.value.name, content, now(), row.version, trx)))
            return refused(STALE_REPLY, 409)
          const tell = (first || input.notify === true) && MOBILE_PATTERN.test(row.asker_mobile)
          return done(
            tell
              ? await notices.queue(trx, { mobile: row.asker_mobile, content: REPLY_NOTICE, kind: 'reply' })
              : null,
          )
        },
        (notice) => ({
          action: 'reply.save',
          target: `咨询${id}`,
          detail: notice === null ? '未通知咨询人' : '已排队短信通知咨询人',
        }),
      )
      if (!saved.ok) return saved
      deps.changed()
      const notice = saved.value === null ? 'none' : await notices.deliver(saved.value)
      const row = await items.get(id)
      return row === undefined ? refused(NO_CONSULTATION, 404) : done({ row, notice })
    },
  }
}
