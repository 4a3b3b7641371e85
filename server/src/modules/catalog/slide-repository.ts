import type { Kysely } from 'kysely'
import { directReads } from '../../db/direct-reads'
import type { Database, SlideTable } from '../../db/tables'
import type { Page } from '../../lib/paging'

export type SlideRow = Omit<SlideTable, 'id'> & { id: number }

/** The home page's slides in display order; writes may take the caller's transaction. */
export function slideRepository(db: Kysely<Database>, changed: () => void = () => {}) {
  /** A write in the caller's transaction is announced by the caller once it commits. */
  const wrote = <T>(via: Kysely<Database>, result: T): T => {
    if (via === db) changed()
    return result
  }
  // The app's read, compiled once; each request binds its values to the statement.
  const reads = directReads(db)
  const pageText = db
    .selectFrom('slide')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .limit(1)
    .offset(0)
    .compile().sql
  return {
    page(page: Page): Promise<SlideRow[]> {
      return reads.all<SlideRow>(pageText, [page.limit, page.offset])
    },
    all: (): Promise<SlideRow[]> =>
      db.selectFrom('slide').selectAll().orderBy('sort_order').orderBy('id').execute(),
    get: (id: number, via = db): Promise<SlideRow | undefined> =>
      via.selectFrom('slide').selectAll().where('id', '=', id).executeTakeFirst(),
    async add(imgUrl: string, sortOrder: number, via = db): Promise<number> {
      const row = await via
        .insertInto('slide')
        .values({ img_url: imgUrl, sort_order: sortOrder })
        .returning('id')
        .executeTakeFirstOrThrow()
      return wrote(via, row.id)
    },
    async update(id: number, imgUrl: string, sortOrder: number, via = db): Promise<boolean> {
      const r = await via
        .updateTable('slide')
        .set({ img_url: imgUrl, sort_order: sortOrder })
        .where('id', '=', id)
        .executeTakeFirst()
      return wrote(via, Number(r.numUpdatedRows) > 0)
    },
    async remove(id: number, via = db): Promise<boolean> {
      const r = await via.deleteFrom('slide').where('id', '=', id).executeTakeFirst()
      return wrote(via, Number(r.numDeletedRows) > 0)
    },
  }
}

export type SlideRepository = ReturnType<typeof slideRepository>
