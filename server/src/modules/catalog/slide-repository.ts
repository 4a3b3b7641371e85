import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

/** Slides in display order, all of them (the app pages through the same table). */
export function slideRepository(db: Kysely<Database>, changed: () => void) {
  return {
    list: () => db.selectFrom('slide').selectAll().orderBy('sort_order').orderBy('id').execute(),
    get: (id: number) => db.selectFrom('slide').selectAll().where('id', '=', id).executeTakeFirst(),
    async update(id: number, imgUrl: string, sortOrder: number): Promise<boolean> {
      const r = await db
        .updateTable('slide')
        .set({ img_url: imgUrl, sort_order: sortOrder })
        .where('id', '=', id)
        .executeTakeFirst()
      changed()
      return Number(r.numUpdatedRows) > 0
    },
  }
}

export type SlideRepository = ReturnType<typeof slideRepository>
