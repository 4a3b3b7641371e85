import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { parsePage } from '../../lib/paging'
import { newsOut, slideOut } from '../../lib/records-out'
import { IdQuery, NewsListQuery, Replies, SliderListQuery } from '../../schemas/requests'
import { cacheKey, sendCached } from '../cached-reply'
import { ok, parseId, type RouteContext, refuse } from '../context'

const CODE = /^[0-9A-Za-z]*$/

export function newsRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { news, catalog, cache } = ctx.services

  app.get<{ Querystring: Static<typeof SliderListQuery> }>(
    '/slider/list',
    { schema: { querystring: SliderListQuery, response: Replies.slides } },
    async (request, reply) => {
      const page = parsePage(request.query.page_size, request.query.page_index)
      if (!page.ok) return refuse(reply, 400, page.msg)
      const origin = ctx.origin(request)
      const key = cacheKey(origin, request, [page.page.limit, page.page.offset])
      return sendCached(reply, cache, key, async () =>
        ok((await catalog.slides(page.page)).map((s) => slideOut(s, origin))),
      )
    },
  )

  app.get<{ Querystring: Static<typeof NewsListQuery> }>(
    '/news/list',
    { schema: { querystring: NewsListQuery, response: Replies.newsList } },
    async (request, reply) => {
      const q = request.query
      const page = parsePage(q.page_size, q.page_index)
      if (!page.ok) return refuse(reply, 400, page.msg)
      const column1Code = q.column1_code ?? ''
      const column2Code = q.column2_code ?? ''
      if (!CODE.test(column1Code) || !CODE.test(column2Code)) return refuse(reply, 400, '栏目编码不合法')
      const title = (q.title ?? '').trim()
      const origin = ctx.origin(request)
      // The free-text title goes last, so no title can spell another query's key.
      const key = cacheKey(origin, request, [
        page.page.limit,
        page.page.offset,
        column1Code,
        column2Code,
        title,
      ])
      return sendCached(reply, cache, key, async () => {
        const rows = await news.list({ column1Code, column2Code, title }, page.page)
        return ok(rows.map((r) => newsOut(r, origin)))
      })
    },
  )

  app.get<{ Querystring: Static<typeof IdQuery> }>(
    '/news/detail',
    { schema: { querystring: IdQuery, response: Replies.news } },
    async (request, reply) => {
      const id = parseId(request.query.id)
      if (id === null) return refuse(reply, 400, '文章编号不合法')
      const origin = ctx.origin(request)
      return sendCached(
        reply,
        cache,
        cacheKey(origin, request, [id]),
        async () => {
          const row = await news.get(id)
          return row === undefined ? undefined : ok(newsOut(row, origin))
        },
        () => refuse(reply, 404, '文章不存在或已删除'),
      )
    },
  )
}
