// Experts an account can be bound to, and the whole-list screens (slides, dictionaries, accounts).
import { sql } from 'kysely'
import { type ListFamily, series } from './family'

export const catalogFamily: ListFamily = {
  name: 'catalog',
  async seed(engine, rows, db) {
    // Experts are few in service; a tenth of the rows keeps the list's walk honest at scale.
    const experts = Math.max(10, Math.floor(rows / 10))
    await sql
      .raw(`insert into expert (user_name, role_code, column_code, column_name, pic_path, introduction, sort_order)
        select '专家' || i, case when i % 4 = 3 then '2' else '1' end, cast(1 + i % 6 as text), '类别', null, '', i % 50
        from (${series(engine, experts)}) s`)
      .execute(db)
    await sql
      .raw(
        `insert into slide (img_url, sort_order) select '/files/slide' || i || '.jpg', i from (${series(engine, 8)}) s`,
      )
      .execute(db)
    await sql
      .raw(`insert into dict_entry (data_type, data_code, data_value, sort_order)
        select 'zjdy', cast(i as text), '类别' || i, i from (${series(engine, 12)}) s`)
      .execute(db)
  },
  async cases() {
    return [
      { name: 'experts to bind', role: 'admin', path: '/experts' },
      { name: 'slides', role: 'editor', path: '/slides' },
      { name: 'dictionary', role: 'admin', path: '/dicts/question-categories' },
      { name: 'staff accounts', role: 'admin', path: '/staff' },
    ]
  },
}
