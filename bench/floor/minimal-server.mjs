// The reference for the backend's start and its news/list: Fastify and better-sqlite3 with nothing
// else, running the same two statements as the real first page and answering the same JSON.
// Usage: DATA_DIR=... [PORT=...] node minimal-server.mjs; prints "minimal listening on <url>". Page 1 only.
import path from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'

const db = new Database(path.join(process.env.DATA_DIR ?? '.', 'lawdesk.sqlite'), { readonly: true })
const page = db.prepare(
  'select "news"."id" as "id", "news"."release_time" as "release_time" from "news" where "news"."published" = ? order by "news"."release_time" desc, "news"."id" desc limit ?',
)
const rowsById = new Map()
const app = Fastify({ logger: false })

app.get('/api/news/list', async (request, reply) => {
  const size = Number(request.query.page_size ?? 10)
  const index = Number(request.query.page_index ?? 1)
  const ids = (index === 1 ? page.all(1, size) : []).map((r) => r.id)
  let byIds = rowsById.get(ids.length)
  if (byIds === undefined) {
    byIds = db.prepare(`select * from "news" where "id" in (${ids.map(() => '?').join(', ')})`)
    rowsById.set(ids.length, byIds)
  }
  const rows = new Map(byIds.all(...ids).map((r) => [r.id, r]))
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
