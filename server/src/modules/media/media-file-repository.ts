import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

/** Pictures staff uploaded: the orphan sweep keeps every key named here. */
export function mediaFileRepository(db: Kysely<Database>) {
  return {
    async add(storageKey: string, staffId: number, at: number): Promise<void> {
      await db.insertInto('media_file').values({ storage_key: storageKey, staff_id: staffId, at }).execute()
    },
  }
}

export type MediaFileRepository = ReturnType<typeof mediaFileRepository>
