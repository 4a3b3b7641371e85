import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

export const DICT_TYPES = { 'question-categories': 'zjdy', 'complaint-categories': 'tswq' } as const
export type DictKindName = keyof typeof DICT_TYPES

/** The two category dictionaries the app's forms offer, edited by entry id. */
export function dictRepository(db: Kysely<Database>, changed: () => void) {
  const entries = (kind: DictKindName) =>
    db.selectFrom('dict_entry').selectAll().where('data_type', '=', DICT_TYPES[kind])
  return {
    list: (kind: DictKindName) => entries(kind).orderBy('sort_order').orderBy('id').execute(),
    get: (kind: DictKindName, id: number) => entries(kind).where('id', '=', id).executeTakeFirst(),

    /** The new id, or null when the code is taken. */
    async create(kind: DictKindName, code: string, name: string, sortOrder: number): Promise<number | null> {
      const row = await db
        .insertInto('dict_entry')
        .values({ data_type: DICT_TYPES[kind], data_code: code, data_value: name, sort_order: sortOrder })
        .onConflict((oc) => oc.columns(['data_type', 'data_code']).doNothing())
        .returning('id')
        .executeTakeFirst()
      changed()
      return row?.id ?? null
    },

    async update(
      kind: DictKindName,
      id: number,
      patch: { name?: string; sortOrder?: number },
    ): Promise<boolean> {
      const set: { data_value?: string; sort_order?: number } = {}
      if (patch.name !== undefined) set.data_value = patch.name
      if (patch.sortOrder !== undefined) set.sort_order = patch.sortOrder
      if (Object.keys(set).length === 0) return (await this.get(kind, id)) !== undefined
      const r = await db
        .updateTable('dict_entry')
        .set(set)
        .where('id', '=', id)
        .where('data_type', '=', DICT_TYPES[kind])
        .executeTakeFirst()
      changed()
      return Number(r.numUpdatedRows) > 0
    },

    async remove(kind: DictKindName, id: number): Promise<boolean> {
      const r = await db
        .deleteFrom('dict_entry')
        .where('id', '=', id)
        .where('data_type', '=', DICT_TYPES[kind])
        .executeTakeFirst()
      changed()
      return Number(r.numDeletedRows) > 0
    },
  }
}

export type DictRepository = ReturnType<typeof dictRepository>
