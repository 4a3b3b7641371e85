import type { Kysely } from 'kysely'
import { directReads } from '../../db/direct-reads'
import type { Database, DictEntryTable, ExpertTable, SlideTable } from '../../db/tables'
import type { Page } from '../../lib/paging'

export type SlideRow = Omit<SlideTable, 'id'> & { id: number }
export type DictRow = Omit<DictEntryTable, 'id'> & { id: number }
export type ExpertRow = Omit<ExpertTable, 'id'> & { id: number }
export type ExpertInput = Omit<ExpertTable, 'id'>

/** Slides, dictionaries and experts: small tables the staff edit and the app reads. `changed` runs after every write. */
export function catalogRepository(db: Kysely<Database>, changed: () => void = () => {}) {
  const after = <T>(result: T): T => {
    changed()
    return result
  }
  // The app's two catalog reads, compiled once; each request binds its values to the statement.
  const reads = directReads(db)
  const slidesText = db
    .selectFrom('slide')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .limit(1)
    .offset(0)
    .compile().sql
  const dictText = db
    .selectFrom('dict_entry')
    .selectAll()
    .where('data_type', '=', '')
    .orderBy('sort_order')
    .orderBy('id')
    .compile().sql
  return {
    slides(page: Page): Promise<SlideRow[]> {
      return reads.all<SlideRow>(slidesText, [page.limit, page.offset])
    },
    async addSlide(imgUrl: string, sortOrder: number): Promise<number> {
      const row = await db
        .insertInto('slide')
        .values({ img_url: imgUrl, sort_order: sortOrder })
        .returning('id')
        .executeTakeFirstOrThrow()
      return after(row.id)
    },
    async removeSlide(id: number): Promise<boolean> {
      const r = await db.deleteFrom('slide').where('id', '=', id).executeTakeFirst()
      return after(Number(r.numDeletedRows) > 0)
    },

    dict(dataType: string): Promise<DictRow[]> {
      return reads.all<DictRow>(dictText, [dataType])
    },
    dictEntry(dataType: string, dataCode: string): Promise<DictRow | undefined> {
      return db
        .selectFrom('dict_entry')
        .selectAll()
        .where('data_type', '=', dataType)
        .where('data_code', '=', dataCode)
        .executeTakeFirst()
    },
    /** Adds the entry or renames it when its code exists. */
    async setDictEntry(dataType: string, dataCode: string, dataValue: string, sortOrder: number) {
      await db
        .insertInto('dict_entry')
        .values({ data_type: dataType, data_code: dataCode, data_value: dataValue, sort_order: sortOrder })
        .onConflict((oc) =>
          oc
            .columns(['data_type', 'data_code'])
            .doUpdateSet({ data_value: dataValue, sort_order: sortOrder }),
        )
        .execute()
      changed()
    },

    experts(roleCode: string, columnCode: string, page: Page): Promise<ExpertRow[]> {
      let q = db.selectFrom('expert').selectAll().where('role_code', '=', roleCode)
      if (columnCode !== '') q = q.where('column_code', '=', columnCode)
      return q.orderBy('sort_order').orderBy('id').limit(page.limit).offset(page.offset).execute()
    },
    expert(id: number): Promise<ExpertRow | undefined> {
      return db.selectFrom('expert').selectAll().where('id', '=', id).executeTakeFirst()
    },
    async addExpert(input: ExpertInput): Promise<number> {
      const row = await db.insertInto('expert').values(input).returning('id').executeTakeFirstOrThrow()
      return after(row.id)
    },
    async updateExpert(id: number, patch: Partial<ExpertInput>): Promise<boolean> {
      if (Object.keys(patch).length === 0) return (await this.expert(id)) !== undefined
      const r = await db.updateTable('expert').set(patch).where('id', '=', id).executeTakeFirst()
      return after(Number(r.numUpdatedRows) > 0)
    },
  }
}

export type CatalogRepository = ReturnType<typeof catalogRepository>
