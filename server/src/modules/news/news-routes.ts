import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PUBLIC_ROUTES } from '@lawdesk/contract/public-routes'
import type { FastifyInstance } from 'fastify'
import { pageOf } from '../../lib/paging'
import { cacheKey, sendCached } from '../../routes/cached-reply'
import { ok, type RouteContext, refuse } from '../../routes/context'
import { envelope } from '../../schemas/requests'
import { newsOut } from './news-wire'

const list = PUBLIC_ROUTES['news/list']
const detail = PUBLIC_ROUTES['news/detail']

export function newsRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { news, cache } = ctx.services

  app.get(
    list.path,
    { schema: { querystring: list.query, response: envelope(list.reply) } },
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
    detail.path,
    { schema: { querystring: detail.query, response: envelope(detail.reply) } },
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
