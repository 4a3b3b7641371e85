import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

/** Pictures staff uploaded: the orphan sweep keeps every key named here. */
export function mediaFileRepository(db: Kysely<Database>) {
  return {
    async add(storageKey: string, staffId: number, at: number, via = db): Promise<void> {
      await via.insertInto('media_file').values({ storage_key: storageKey, staff_id: staffId, at }).execute()
    },
  }
}

export type MediaFileRepository = ReturnType<typeof mediaFileRepository>

/** Every photo key a stored row names: the orphan sweep keeps these. */
export async function namedStorageKeys(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('media_file').select('storage_key').execute()
  return rows.map((r) => r.storage_key)
}
