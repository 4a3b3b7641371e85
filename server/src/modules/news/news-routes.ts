import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { pageOf } from '../../lib/paging'
import { newsOut, slideOut } from '../../lib/records-out'
import { cacheKey, sendCached } from '../../routes/cached-reply'
import { ok, type RouteContext, refuse } from '../../routes/context'
import { IdQuery, NewsListQuery, Replies, SliderListQuery } from '../../schemas/requests'

export function newsRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { news, catalog, cache } = ctx.services

  app.get(
    '/slider/list',
    { schema: { querystring: SliderListQuery, response: Replies.slides } },
    async (request, reply) => {
      const page = pageOf(request.query)
      const origin = ctx.origin(request)
      return sendCached(
        reply,
        cache,
        () => cacheKey(origin, request, [page.limit, page.offset]),
        async () => ok((await catalog.slides(page)).map((s) => slideOut(s, origin))),
      )
    },
  )

  app.get(
    '/news/list',
    { schema: { querystring: NewsListQuery, response: Replies.newsList } },
    async (request, reply) => {
      const { column1_code: column1Code, column2_code: column2Code } = request.query
      const page = pageOf(request.query)
      const title = request.query.title.trim()
      const origin = ctx.origin(request)
      return sendCached(
        reply,
        cache,
        // The free-text title goes last, so no title can spell another query's key.
        () => cacheKey(origin, request, [page.limit, page.offset, column1Code, column2Code, title]),
        async () => {
          const rows = await news.list({ column1Code, column2Code, title }, page)
          return ok(rows.map((r) => newsOut(r, origin)))
        },
      )
    },
  )

  app.get(
    '/news/detail',
    { schema: { querystring: IdQuery('文章编号不合法'), response: Replies.news } },
    async (request, reply) => {
      const id = Number(request.query.id)
      const origin = ctx.origin(request)
      return sendCached(
        reply,
        cache,
        () => cacheKey(origin, request, [id]),
        async () => {
          const row = await news.getPublished(id)
          return row === undefined ? undefined : ok(newsOut(row, origin))
        },
        () => refuse(reply, 404, '文章不存在或已删除'),
      )
    },
  )
}
