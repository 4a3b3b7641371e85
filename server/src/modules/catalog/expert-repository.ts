import type { Kysely } from 'kysely'
import type { Database, ExpertTable } from '../../db/tables'
import type { Page } from '../../lib/paging'

export type ExpertRow = Omit<ExpertTable, 'id'> & { id: number }
export type ExpertInput = Omit<ExpertTable, 'id'>

/** The experts the app lists and consultations are addressed to; writes may take the caller's transaction. */
export function expertRepository(db: Kysely<Database>, changed: () => void = () => {}) {
  /** A write in the caller's transaction is announced by the caller once it commits. */
  const wrote = <T>(via: Kysely<Database>, result: T): T => {
    if (via === db) changed()
    return result
  }
  return {
    list(roleCode: string, columnCode: string, page: Page): Promise<ExpertRow[]> {
      let q = db.selectFrom('expert').selectAll().where('role_code', '=', roleCode)
      if (columnCode !== '') q = q.where('column_code', '=', columnCode)
      return q.orderBy('sort_order').orderBy('id').limit(page.limit).offset(page.offset).execute()
    },
    get(id: number, via = db): Promise<ExpertRow | undefined> {
      return via.selectFrom('expert').selectAll().where('id', '=', id).executeTakeFirst()
    },
    async add(input: ExpertInput, via = db): Promise<number> {
      const row = await via.insertInto('expert').values(input).returning('id').executeTakeFirstOrThrow()
      return wrote(via, row.id)
    },
    async update(id: number, patch: Partial<ExpertInput>, via = db): Promise<boolean> {
      if (Object.keys(patch).length === 0) return (await this.get(id, via)) !== undefined
      const r = await via.updateTable('expert').set(patch).where('id', '=', id).executeTakeFirst()
      return wrote(via, Number(r.numUpdatedRows) > 0)
    },
  }
}

export type ExpertRepository = ReturnType<typeof expertRepository>
