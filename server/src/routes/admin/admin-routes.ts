import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { pageOf } from '../../lib/paging'
import { itemOut } from '../../lib/records-out'
import {
  DictBody,
  DictParams,
  ExpertBody,
  IdParams,
  NewsBody,
  ReplyBody,
  SlideBody,
} from '../../schemas/admin'
import { AdminItemsQuery } from '../../schemas/requests'
import { ok, type RouteContext, refuse } from '../context'
import { type AdminOutcome, adminService } from './admin-service'
import { apiCallerHooks } from './api-caller'

function answer<T>(reply: FastifyReply, outcome: AdminOutcome<T>) {
  if (!outcome.ok) return refuse(reply, outcome.status, outcome.msg)
  return outcome.value === undefined ? ok() : ok(outcome.value)
}

const EDITOR = { roles: ['editor'] } as const
const ADMIN = { roles: ['admin'] } as const

/** Staff operations, behind a personal API token that acts with its owner's roles. */
export function adminRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const admin = adminService(ctx.services, ctx.config.utcOffsetMinutes)
  apiCallerHooks(app, ctx)

  app.post('/news', { config: EDITOR, schema: { body: NewsBody } }, async (request, reply) =>
    answer(
      reply,
      await admin.addNews(request.body).then((o) => (o.ok ? { ok: true, value: { id: o.value } } : o)),
    ),
  )
  app.put(
    '/news/:id',
    { config: EDITOR, schema: { params: IdParams, body: NewsBody } },
    async (request, reply) => answer(reply, await admin.editNews(Number(request.params.id), request.body)),
  )
  app.delete('/news/:id', { config: EDITOR, schema: { params: IdParams } }, async (request, reply) =>
    answer(reply, await admin.removeNews(Number(request.params.id))),
  )

  app.post('/slides', { config: EDITOR, schema: { body: SlideBody } }, async (request, reply) => {
    const o = await admin.addSlide(request.body.img_url, request.body.sort_order ?? 0)
    return answer(reply, o.ok ? { ok: true, value: { id: o.value } } : o)
  })
  app.delete('/slides/:id', { config: EDITOR, schema: { params: IdParams } }, async (request, reply) =>
    answer(reply, await admin.removeSlide(Number(request.params.id))),
  )

  app.post('/experts', { config: ADMIN, schema: { body: ExpertBody } }, async (request, reply) => {
    const o = await admin.addExpert(request.body)
    return answer(reply, o.ok ? { ok: true, value: { id: o.value } } : o)
  })
  app.put(
    '/experts/:id',
    { config: ADMIN, schema: { params: IdParams, body: ExpertBody } },
    async (request, reply) => answer(reply, await admin.editExpert(Number(request.params.id), request.body)),
  )

  app.put(
    '/dict/:data_type/:data_code',
    { config: ADMIN, schema: { params: DictParams, body: DictBody } },
    async (request, reply) => {
      const { data_type, data_code } = request.params
      return answer(
        reply,
        await admin.setDict(data_type, data_code, request.body.data_value, request.body.sort_order ?? 0),
      )
    },
  )

  app.get(
    '/items',
    { config: { roles: ['handler', 'admin'] }, schema: { querystring: AdminItemsQuery } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const rows = await ctx.services.items.list(
        { itemCode: request.query.item_code ?? '1' },
        pageOf(request.query),
      )
      return ok(rows.map((r) => itemOut(r, ctx.origin(request), false)))
    },
  )

  app.post(
    '/items/:id/reply',
    { config: { roles: ['expert', 'admin'] }, schema: { params: IdParams, body: ReplyBody } },
    async (request, reply) =>
      answer(
        reply,
        await admin.reply(Number(request.params.id), request.body.reply_name, request.body.reply_content),
      ),
  )
}
