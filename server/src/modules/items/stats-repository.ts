import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

export interface StatsRow {
  item_code: string
  type_name: string
  add_time: string
  case_state: string
  reply_time: string | null
  rating: string
  /** When the complaint first left "待处理", and when it was first closed; null while it has not. */
  accepted_at: string | null
  closed_at: string | null
}
/** The submissions of a period with the times their handling reached each step. */
export function statsRepository(db: Kysely<Database>) {
  return {
    /** `expert` narrows to that expert's consultations: addressed to them, or unaddressed in their category. */
    rows(from: string, to: string, expert?: { id: number; category: string }): Promise<StatsRow[]> {
      let q = db
        .selectFrom('item')
        .select((eb) => [
          'item.item_code',
          'item.type_name',
          'item.add_time',
          'item.case_state',
          'item.reply_time',
          'item.rating',
          eb
            .selectFrom('case_event')
            .select((e) => e.fn.min<string>('at').as('at'))
            .whereRef('case_event.item_id', '=', 'item.id')
            .where('kind', '=', 'state')
            .where('from_state', '=', '待处理')
            .as('accepted_at'),
          eb
            .selectFrom('case_event')
            .select((e) => e.fn.min<string>('at').as('at'))
            .whereRef('case_event.item_id', '=', 'item.id')
            .where('kind', '=', 'state')
            .where('to_state', '=', '已办结')
            .as('closed_at'),
        ])
        .where('item.add_time', '>=', `${from} 00:00:00`)
        .where('item.add_time', '<=', `${to} 23:59:59`)
      if (expert !== undefined) {
        q = q
          .where('item.item_code', '=', '1')
          .where((eb) =>
            eb.or([
              eb('item.reply_id', '=', String(expert.id)),
              eb.and([eb('item.reply_id', '=', ''), eb('item.type_code', '=', expert.category)]),
            ]),
          )
      }
      return q.execute() as Promise<StatsRow[]>
    },
  }
}
