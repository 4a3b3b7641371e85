import type { Kysely, Selectable } from 'kysely'
import type { CaseEventTable, Database } from '../../db/tables'
import { type Clock, formatTime } from '../../lib/clock'
import { type ListSearch, searched } from './list-search'

export const CASE_STATES = ['待处理', '处理中', '已办结'] as const
export type CaseStateName = (typeof CASE_STATES)[number]
export type CaseKindName = 'complaint' | 'feedback'
export const KIND_CODES: Record<CaseKindName, string> = { complaint: '2', feedback: '3' }

export type CaseEventRow = Selectable<CaseEventTable>

export interface Handler {
  id: number
  name: string
}

export type CaseChange =
  { ok: true; from: string; eventId: number } | { ok: false; status: number; message: string }

/** Complaints and feedback as staff handle them: a state, internal notes and the history of both. */
export function caseRepository(
  db: Kysely<Database>,
  clock: Clock,
  utcOffsetMinutes: number,
  changed: () => void,
) {
  const now = () => formatTime(clock(), utcOffsetMinutes)
  const isCase = (code: string) => code === '2' || code === '3'

  return {
    async list(
      kind: CaseKindName,
      state: string | undefined,
      limit: number,
      offset: number,
      search: ListSearch = {},
    ) {
      let q = searched(db.selectFrom('item').where('item_code', '=', KIND_CODES[kind]), search)
      if (state !== undefined) q = q.where('case_state', '=', state)
      const [rows, count] = await Promise.all([
        q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
      ])
      return { rows, total: Number(count?.n ?? 0) }
    },

    async events(itemId: number): Promise<CaseEventRow[]> {
      return db.selectFrom('case_event').selectAll().where('item_id', '=', itemId).orderBy('id').execute()
    },

    /**
     * Moves a case to a state, with an optional note, in one transaction; `answer` (sanitised markup)
     * is stored with it as the answer the sender reads.
     */
    async setState(
      itemId: number,
      state: CaseStateName,
      note: string,
      by: Handler,
      answer?: string,
    ): Promise<CaseChange> {
      const result = await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('item')
          .select(['item_code', 'case_state'])
          .where('id', '=', itemId)
          .executeTakeFirst()
        if (row === undefined || !isCase(row.item_code))
          return { ok: false as const, status: 404, message: '事项不存在' }
        if (row.case_state === state)
          return { ok: false as const, status: 409, message: `该事项已是“${state}”状态` }
        // Only this transaction's own read state may be replaced, so two handlers cannot both move it.
        const r = await trx
          .updateTable('item')
          .set((eb) => ({
            case_state: state,
            version: eb('version', '+', 1),
            ...(answer === undefined ? {} : { is_reply: '1', reply_content: answer, reply_time: now() }),
          }))
          .where('id', '=', itemId)
          .where('case_state', '=', row.case_state)
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) === 0) {
          return { ok: false as const, status: 409, message: '该事项已被他人处理，请刷新后再试' }
        }
        const event = await trx
          .insertInto('case_event')
          .values({
            item_id: itemId,
            kind: 'state',
            text: note,
            from_state: row.case_state,
            to_state: state,
            staff_id: by.id,
            staff_name: by.name,
            at: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { ok: true as const, from: row.case_state, eventId: event.id }
      })
      if (result.ok) changed()
      return result
    },

    /** What became of the SMS that told the sender of a change. */
    async markNotice(eventId: number, notice: 'sent' | 'failed') {
      await db.updateTable('case_event').set({ notice }).where('id', '=', eventId).execute()
    },

    async addNote(itemId: number, text: string, by: Handler): Promise<boolean> {
      const row = await db.selectFrom('item').select('item_code').where('id', '=', itemId).executeTakeFirst()
      if (row === undefined || !isCase(row.item_code)) return false
      await db
        .insertInto('case_event')
        .values({
          item_id: itemId,
          kind: 'note',
          text,
          from_state: '',
          to_state: '',
          staff_id: by.id,
          staff_name: by.name,
          at: now(),
        })
        .execute()
      return true
    },
  }
}

export type CaseRepository = ReturnType<typeof caseRepository>
