import { done, type Outcome, refused } from '../../lib/outcome'
import type { Page } from '../../lib/paging'
import type { Actor, AuditedChange } from '../staff/audit-trail'
import type { ExpertInput, ExpertRepository } from './expert-repository'

export interface ExpertFields {
  user_name?: string
  column_code?: string
  column_name?: string
  pic_path?: string | null
  introduction?: string
  sort_order?: number
}

/** The experts the app lists and consultations are addressed to. */
export function expertService(experts: ExpertRepository, changed: AuditedChange) {
  return {
    experts: (roleCode: string, columnCode: string, page: Page) => experts.list(roleCode, columnCode, page),
    expert: (id: number) => experts.get(id),

    addExpert(actor: Actor, fields: ExpertFields): Promise<Outcome<number>> {
      const name = (fields.user_name ?? '').trim()
      const input: ExpertInput = {
        user_name: name,
        role_code: '1',
        column_code: fields.column_code ?? '',
        column_name: fields.column_name ?? '',
        pic_path: fields.pic_path ?? null,
        introduction: fields.introduction ?? '',
        sort_order: fields.sort_order ?? 0,
      }
      return changed(
        actor,
        async (trx) => (name === '' ? refused('请填写专家姓名') : done(await experts.add(input, trx))),
        (id) => ({ action: 'expert.create', target: `专家${id}`, detail: name }),
      )
    },

    editExpert(actor: Actor, id: number, fields: ExpertFields): Promise<Outcome> {
      return changed(
        actor,
        async (trx) => {
          if (fields.user_name !== undefined && fields.user_name.trim() === '')
            return refused('请填写专家姓名')
          return (await experts.update(id, fields, trx)) ? done(undefined) : refused('专家不存在', 404)
        },
        () => ({ action: 'expert.update', target: `专家${id}`, detail: fields.user_name ?? '' }),
      )
    },
  }
}
