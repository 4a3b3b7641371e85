// The hot reads take rows as plain values and name them themselves; what they hand on must be
// exactly the objects better-sqlite3 itself would have made.
import SqliteDatabase from 'better-sqlite3'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { sqliteRowReaders } from '../../src/db/prepared'

let file: SqliteDatabase.Database

beforeEach(() => {
  file = new SqliteDatabase(':memory:')
  file.exec(`
    create table t (id integer primary key, title text, score real, picture blob, note text);
    insert into t values (1, '标题', 1.5, x'00ff', null), (2, '', -0.25, null, 'x'), (3, '第三', 0, x'', '备注');
  `)
})
afterEach(() => file.close())

it.each([
  ['every column', 'select * from t order by id', []],
  ['a filter and aliases', 'select id as n, title as "the title" from t where id > ? order by id desc', [1]],
  ['the same name twice: the later column wins', 'select id as v, title as v from t order by id', []],
  [
    'an expression and a join',
    'select a.id, b.note, a.score * 2 as twice from t a join t b on b.id = a.id',
    [],
  ],
  ['no rows', 'select * from t where id = ?', [99]],
])('gives the same objects as better-sqlite3 for %s', (_case, sql, values) => {
  const read = sqliteRowReaders(file)(sql)
  expect(read(values)).toStrictEqual(file.prepare(sql).all(values))
})

it('keeps one reader per text, and its statement serves calls with other values', () => {
  const readers = sqliteRowReaders(file)
  const sql = 'select id from t where id >= ? order by id'
  const read = readers(sql)
  expect(readers(sql)).toBe(read)
  expect(read([2])).toEqual([{ id: 2 }, { id: 3 }])
  expect(read([3])).toEqual([{ id: 3 }])
})
