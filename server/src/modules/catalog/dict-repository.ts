import type { Kysely } from 'kysely'
import { directReads } from '../../db/direct-reads'
import type { Database, DictEntryTable } from '../../db/tables'

export type DictRow = Omit<DictEntryTable, 'id'> & { id: number }

/** The category dictionaries the app's forms offer; writes may take the caller's transaction. */
export function dictRepository(db: Kysely<Database>, changed: () => void = () => {}) {
  /** A write in the caller's transaction is announced by the caller once it commits. */
  const wrote = <T>(via: Kysely<Database>, result: T): T => {
    if (via === db) changed()
    return result
  }
  const reads = directReads(db)
  const listText = db
    .selectFrom('dict_entry')
    .selectAll()
    .where('data_type', '=', '')
    .orderBy('sort_order')
    .orderBy('id')
    .compile().sql
  const entries = (dataType: string, via: Kysely<Database>) =>
    via.selectFrom('dict_entry').selectAll().where('data_type', '=', dataType)
  return {
    list(dataType: string): Promise<DictRow[]> {
      return reads.all<DictRow>(listText, [dataType])
    },
    byId: (dataType: string, id: number, via = db): Promise<DictRow | undefined> =>
      entries(dataType, via).where('id', '=', id).executeTakeFirst(),
    byCode: (dataType: string, dataCode: string, via = db): Promise<DictRow | undefined> =>
      entries(dataType, via).where('data_code', '=', dataCode).executeTakeFirst(),

    /** The new id, or null when the code is taken. */
    async create(dataType: string, code: string, name: string, sortOrder: number, via = db) {
      const row = await via
        .insertInto('dict_entry')
        .values({ data_type: dataType, data_code: code, data_value: name, sort_order: sortOrder })
        .onConflict((oc) => oc.columns(['data_type', 'data_code']).doNothing())
        .returning('id')
        .executeTakeFirst()
      return wrote(via, row?.id ?? null)
    },

    /** Adds the entry or renames it when its code exists. */
    async put(dataType: string, dataCode: string, dataValue: string, sortOrder: number, via = db) {
      await via
        .insertInto('dict_entry')
        .values({ data_type: dataType, data_code: dataCode, data_value: dataValue, sort_order: sortOrder })
        .onConflict((oc) =>
          oc
            .columns(['data_type', 'data_code'])
            .doUpdateSet({ data_value: dataValue, sort_order: sortOrder }),
        )
        .execute()
      wrote(via, undefined)
    },

    async update(
      dataType: string,
      id: number,
      patch: { data_value?: string; sort_order?: number },
      via = db,
    ): Promise<boolean> {
      if (Object.keys(patch).length === 0) return (await this.byId(dataType, id, via)) !== undefined
      const r = await via
        .updateTable('dict_entry')
        .set(patch)
        .where('id', '=', id)
        .where('data_type', '=', dataType)
        .executeTakeFirst()
      return wrote(via, Number(r.numUpdatedRows) > 0)
    },

    async remove(dataType: string, id: number, via = db): Promise<boolean> {
      const r = await via
        .deleteFrom('dict_entry')
        .where('id', '=', id)
        .where('data_type', '=', dataType)
        .executeTakeFirst()
      return wrote(via, Number(r.numDeletedRows) > 0)
    },
  }
}

export type DictRepository = ReturnType<typeof dictRepository>
