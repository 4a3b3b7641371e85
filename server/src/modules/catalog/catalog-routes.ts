import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { pageOf } from '../../lib/paging'
import { expertOut } from '../../lib/records-out'
import { cacheKey, sendCached } from '../../routes/cached-reply'
import { ok, type RouteContext, refuse } from '../../routes/context'
import { DictListQuery, IdQuery, Replies, UserListQuery } from '../../schemas/requests'

export function catalogRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { catalog, cache } = ctx.services

  app.get(
    '/dict/list',
    { schema: { querystring: DictListQuery, response: Replies.dict } },
    async (request, reply) => {
      const type = request.query.data_type
      return sendCached(
        reply,
        cache,
        () => cacheKey('', request, [type]),
        async () => {
          const rows = await catalog.dict(type)
          return ok(rows.map((r) => ({ data_code: r.data_code, data_value: r.data_value })))
        },
      )
    },
  )

  app.get(
    '/user/list',
    { schema: { querystring: UserListQuery, response: Replies.experts } },
    async (request, reply) => {
      const page = pageOf(request.query)
      const columnCode = request.query.column_code
      const origin = ctx.origin(request)
      return sendCached(
        reply,
        cache,
        () => cacheKey(origin, request, [page.limit, page.offset, columnCode]),
        async () => ok((await catalog.experts('1', columnCode, page)).map((e) => expertOut(e, origin))),
      )
    },
  )

  app.get(
    '/user/detail',
    { schema: { querystring: IdQuery('专家编号不合法'), response: Replies.expert } },
    async (request, reply) => {
      const id = Number(request.query.id)
      const origin = ctx.origin(request)
      return sendCached(
        reply,
        cache,
        () => cacheKey(origin, request, [id]),
        async () => {
          const row = await catalog.expert(id)
          return row === undefined || row.role_code !== '1' ? undefined : ok(expertOut(row, origin))
        },
        () => refuse(reply, 404, '专家不存在'),
      )
    },
  )
}
