import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database, ItemTable } from '../../db/tables'
import type { Page } from '../../lib/paging'

export type ItemRow = Selectable<ItemTable>
export type ItemDraft = Omit<
  ItemTable,
  | 'id'
  | 'add_time'
  | 'is_reply'
  | 'reply_time'
  | 'reply_content'
  | 'hidden'
  | 'hidden_reason'
  | 'case_state'
  | 'version'
  | 'receipt_no'
  | 'rating'
  | 'rating_comment'
  | 'rated_at'
>
export interface ItemWithFiles extends ItemRow {
  files: string[]
}

export interface ItemQuery {
  itemCode: string
  mobile?: string
  name?: string
  /** Leave out consultations staff hid from the public. */
  visibleOnly?: boolean
}

/** `changed` runs after every write; `insert` runs in the caller's transaction, so its caller runs it again after commit. */
export function itemRepository(db: Kysely<Database>, changed: () => void = () => {}) {
  async function withFiles(rows: ItemRow[]): Promise<ItemWithFiles[]> {
    if (rows.length === 0) return []
    const files = await db
      .selectFrom('item_file')
      .select(['item_id', 'storage_key'])
      .where(
        'item_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('item_id')
      .orderBy('position')
      .execute()
    const byItem = new Map<number, string[]>()
    for (const f of files) byItem.set(f.item_id, [...(byItem.get(f.item_id) ?? []), f.storage_key])
    return rows.map((r) => ({ ...r, files: byItem.get(r.id) ?? [] }))
  }

  return {
    /** Inserts the record and its photo rows in the caller's transaction. */
    async insert(
      trx: Transaction<Database>,
      draft: ItemDraft,
      keys: string[],
      addTime: string,
      receiptNo = '',
    ): Promise<number> {
      const row = await trx
        .insertInto('item')
        .values({
          ...draft,
          add_time: addTime,
          is_reply: null,
          reply_time: null,
          reply_content: null,
          receipt_no: receiptNo,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (keys.length > 0) {
        await trx
          .insertInto('item_file')
          .values(keys.map((storage_key, position) => ({ item_id: row.id, position, storage_key })))
          .execute()
      }
      changed()
      return row.id
    },

    /** Newest first; the page of ids is found in the (item_code, id) index before rows are read. */
    async list(query: ItemQuery, page: Page): Promise<ItemWithFiles[]> {
      let ids = db
        .selectFrom('item')
        .select('id')
        .where('item_code', '=', query.itemCode)
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
      if (query.mobile !== undefined) ids = ids.where('asker_mobile', '=', query.mobile)
      if (query.visibleOnly === true) ids = ids.where('hidden', '=', 0)
      if (query.name !== undefined && query.name !== '') ids = ids.where('asker_name', '=', query.name)
      const idList = (await ids.execute()).map((r) => r.id)
      if (idList.length === 0) return []
      const rows = await db
        .selectFrom('item')
        .selectAll()
        .where('id', 'in', idList)
        .orderBy('id', 'desc')
        .execute()
      return withFiles(rows)
    },

    async get(id: number): Promise<ItemWithFiles | undefined> {
      const row = await db.selectFrom('item').selectAll().where('id', '=', id).executeTakeFirst()
      return row === undefined ? undefined : (await withFiles([row]))[0]
    },

    /** With `expectedVersion`, nothing changes unless the record is still at that version. */
    async reply(
      id: number,
      name: string,
      content: string,
      time: string,
      expectedVersion?: number,
    ): Promise<boolean> {
      let q = db
        .updateTable('item')
        .set((eb) => ({
          is_reply: '1',
          reply_name: name,
          reply_content: content,
          reply_time: time,
          version: eb('version', '+', 1),
        }))
        .where('id', '=', id)
      if (expectedVersion !== undefined) q = q.where('version', '=', expectedVersion)
      const r = await q.executeTakeFirst()
      changed()
      return Number(r.numUpdatedRows) > 0
    },

    /** Every stored photo something names: submissions and pictures staff uploaded. */
    async allStorageKeys(): Promise<Set<string>> {
      const rows = await db.selectFrom('item_file').select('storage_key').execute()
      const media = await db.selectFrom('media_file').select('storage_key').execute()
      return new Set([...rows, ...media].map((r) => r.storage_key))
    },

    async count(itemCode?: string): Promise<number> {
      let q = db.selectFrom('item').select((eb) => eb.fn.countAll<number | string>().as('n'))
      if (itemCode !== undefined) q = q.where('item_code', '=', itemCode)
      const row = await q.executeTakeFirst()
      return Number(row?.n ?? 0)
    },
  }
}

export type ItemRepository = ReturnType<typeof itemRepository>
