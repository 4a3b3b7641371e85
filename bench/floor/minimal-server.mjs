// The reference for the backend's start and its news/list: Fastify and one driver with nothing
// else, running the same two statements as the real first page and answering the same JSON.
// Usage: DATA_DIR=... [PORT=...] node minimal-server.mjs (better-sqlite3), or DATABASE_URL=postgres://...
// node minimal-server.mjs (pg, the statements prepared by name as a careful handler would);
// prints "minimal listening on <url>". Page 1 only.
import path from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import pg from 'pg'

const PAGE_SQL =
  'select "news"."id" as "id", "news"."release_time" as "release_time" from "news" where "news"."published" = ? order by "news"."release_time" desc, "news"."id" desc limit ?'
const numbered = (text) => {
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

/**
 * (size) => the ids of page 1; (ids) => their rows, in any order. SQLite's answer synchronously, as
 * better-sqlite3 does: an await the driver does not need would slow the reference.
 */
function sqliteReads() {
  const db = new Database(path.join(process.env.DATA_DIR ?? '.', 'lawdesk.sqlite'), { readonly: true })
  const page = db.prepare(PAGE_SQL)
  const byIds = new Map()
  return {
    ids: (size) => page.all(1, size).map((r) => r.id),
    rows: (ids) => {
      let statement = byIds.get(ids.length)
      if (statement === undefined) {
        statement = db.prepare(`select * from "news" where "id" in (${ids.map(() => '?').join(', ')})`)
        byIds.set(ids.length, statement)
      }
      return statement.all(...ids)
    },
  }
}

function postgresReads(url) {
  // Millisecond timestamps are int8, as the real server reads them.
  pg.types.setTypeParser(20, (value) => Number(value))
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  const page = numbered(PAGE_SQL)
  return {
    ids: async (size) =>
      (await pool.query({ name: 'page', text: page, values: [1, size] })).rows.map((r) => r.id),
    rows: async (ids) => {
      const text = `select * from "news" where "id" in (${ids.map((_, i) => `$${i + 1}`).join(', ')})`
      return (await pool.query({ name: `ids${ids.length}`, text, values: ids })).rows
    },
  }
}

const reads = process.env.DATABASE_URL ? postgresReads(process.env.DATABASE_URL) : sqliteReads()
const app = Fastify({ logger: false })

app.get('/api/news/list', async (request, reply) => {
  const size = Number(request.query.page_size ?? 10)
  const index = Number(request.query.page_index ?? 1)
  let ids = index === 1 ? reads.ids(size) : []
  if (ids instanceof Promise) ids = await ids
  let found = ids.length === 0 ? [] : reads.rows(ids)
  if (found instanceof Promise) found = await found
  const rows = new Map(found.map((r) => [r.id, r]))
  const origin = `${request.protocol}://${request.headers.host}`
  const absolute = (v) =>
    v === null || v === '' ? v : v.startsWith('/') && !v.startsWith('//') ? origin + v : v
  const data = ids.map((id) => {
    const r = rows.get(id)
    return {
      id: r.id,
      title: r.title,
      column1_code: r.column1_code,
      column2_code: r.column2_code,
      column2_name: r.column2_name,
      pic_path: absolute(r.pic_path),
      release_unit: r.release_unit,
      release_time: r.release_time,
      add_time: r.add_time,
      content_desc: r.content_desc,
      video_path: absolute(r.video_path) ?? '',
    }
  })
  return reply
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ code: 'success', msg: '', data_model: data }))
})

const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) })
process.stdout.write(`minimal listening on ${address} \n`)
