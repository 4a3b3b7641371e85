import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database, ItemTable } from '../../db/tables'
import type { Page } from '../../lib/paging'
import { itemListRepository } from './item-list-repository'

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
  | 'submission_key'
>
export interface ItemWithFiles extends ItemRow {
  files: string[]
}

export const CASE_STATES = ['待处理', '处理中', '已办结'] as const
export type CaseStateName = (typeof CASE_STATES)[number]
export type CaseKindName = 'complaint' | 'feedback'

export interface ItemQuery {
  itemCode: string
  mobile?: string
  name?: string
  /** Leave out consultations staff hid from the public. */
  visibleOnly?: boolean
}

/**
 * Every statement on the item table and its photo rows. `changed` runs after every write made
 * outside a caller's transaction; a caller that passes its own runs it after commit.
 */
export function itemRepository(db: Kysely<Database>, changed: () => void = () => {}) {
  async function withFiles(rows: ItemRow[], via = db): Promise<ItemWithFiles[]> {
    if (rows.length === 0) return []
    const files = await via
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
    ...itemListRepository(db),

    /** Inserts the record and its photo rows in the caller's transaction. */
    async insert(
      trx: Transaction<Database>,
      draft: ItemDraft,
      keys: string[],
      addTime: string,
      receiptNo = '',
      submissionKey: string | null = null,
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
          submission_key: submissionKey,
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

    /** The item an earlier send of this key stored, with the receipt number it was answered. */
    async storedByKey(
      submissionKey: string,
      via: Kysely<Database> = db,
    ): Promise<{ id: number; receiptNo: string } | undefined> {
      const row = await via
        .selectFrom('item')
        .select(['id', 'receipt_no'])
        .where('submission_key', '=', submissionKey)
        .executeTakeFirst()
      return row === undefined ? undefined : { id: row.id, receiptNo: row.receipt_no }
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

    async get(id: number, via = db): Promise<ItemWithFiles | undefined> {
      const row = await via.selectFrom('item').selectAll().where('id', '=', id).executeTakeFirst()
      return row === undefined ? undefined : (await withFiles([row], via))[0]
    },

    /** Hides (with a reason) or shows a consultation; false when there is no such consultation. */
    async setHidden(id: number, hidden: boolean, reason: string, via = db): Promise<boolean> {
      const r = await via
        .updateTable('item')
        // Showing it again keeps the last reason on the record.
        .set(hidden ? { hidden: 1, hidden_reason: reason } : { hidden: 0 })
        .where('id', '=', id)
        .where('item_code', '=', '1')
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    /** Moves a case from the state its caller read; false when someone moved it in between. */
    /** `answer` (sanitised markup, with its time) is stored as the answer the sender reads. */
    async moveCase(
      id: number,
      from: string,
      to: CaseStateName,
      via = db,
      answer?: { content: string; time: string },
    ): Promise<boolean> {
      const r = await via
        .updateTable('item')
        .set((eb) => ({
          case_state: to,
          version: eb('version', '+', 1),
          ...(answer === undefined
            ? {}
            : { is_reply: '1', reply_content: answer.content, reply_time: answer.time }),
        }))
        .where('id', '=', id)
        .where('case_state', '=', from)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    /** With `expectedVersion`, nothing changes unless the record is still at that version. */
    async reply(
      id: number,
      name: string,
      content: string,
      time: string,
      expectedVersion?: number,
      via?: Kysely<Database>,
    ): Promise<boolean> {
      let q = (via ?? db)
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
      if (via === undefined) changed()
      return Number(r.numUpdatedRows) > 0
    },

    /** Every photo key a submission names. */
    async storageKeys(): Promise<string[]> {
      const rows = await db.selectFrom('item_file').select('storage_key').execute()
      return rows.map((r) => r.storage_key)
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
