import type { Kysely, Selectable } from 'kysely'
import type { CaseEventTable, Database } from '../../db/tables'

export type CaseEventRow = Selectable<CaseEventTable>
export type CaseEventInput = Omit<CaseEventTable, 'id' | 'notice'>

/** Internal notes and state changes of complaints and feedback, oldest first. */
export function caseEventRepository(db: Kysely<Database>) {
  return {
    list(itemId: number): Promise<CaseEventRow[]> {
      return db.selectFrom('case_event').selectAll().where('item_id', '=', itemId).orderBy('id').execute()
    },
    async add(event: CaseEventInput, via = db): Promise<number> {
      const row = await via.insertInto('case_event').values(event).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    /** What became of the SMS that told the sender of a change. */
    async markNotice(eventId: number, notice: 'sent' | 'queued' | 'failed', via = db): Promise<void> {
      await via.updateTable('case_event').set({ notice }).where('id', '=', eventId).execute()
    },
  }
}

export type CaseEventRepository = ReturnType<typeof caseEventRepository>
