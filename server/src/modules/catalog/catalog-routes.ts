import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PUBLIC_ROUTES } from '@lawdesk/contract/public-routes'
import type { FastifyInstance } from 'fastify'
import { pageOf } from '../../lib/paging'
import { cacheKey, sendCached } from '../../routes/cached-reply'
import { ok, type RouteContext, refuse } from '../../routes/context'
import { envelope } from '../../schemas/requests'
import { expertOut, slideOut } from './catalog-wire'

const slides = PUBLIC_ROUTES['slider/list']
const dicts = PUBLIC_ROUTES['dict/list']
const experts = PUBLIC_ROUTES['user/list']
const expert = PUBLIC_ROUTES['user/detail']

export function catalogRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { catalog, cache } = ctx.services

  app.get(
    slides.path,
    { schema: { querystring: slides.query, response: envelope(slides.reply) } },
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
    dicts.path,
    { schema: { querystring: dicts.query, response: envelope(dicts.reply) } },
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
    experts.path,
    { schema: { querystring: experts.query, response: envelope(experts.reply) } },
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
    expert.path,
    { schema: { querystring: expert.query, response: envelope(expert.reply) } },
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
