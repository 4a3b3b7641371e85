import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { pageOf } from '../../lib/paging'
import { apiActor, apiAnswer } from '../../routes/admin/api-caller'
import type { RouteContext } from '../../routes/context'
import { IdParams, ReplyBody } from '../../schemas/admin'
import { AdminItemsQuery } from '../../schemas/requests'
import { itemOut } from './item-wire'
import type { Replier } from './items-service'

/** Submissions and answers through the admin API. */
export function itemsApiRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { items } = ctx.services

  app.get(
    '/items',
    { config: { roles: ['handler', 'admin'] }, schema: { querystring: AdminItemsQuery } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const rows = await items.list({ itemCode: request.query.item_code ?? '1' }, pageOf(request.query))
      return apiAnswer(reply, { ok: true, value: rows.map((r) => itemOut(r, ctx.origin(request), false)) })
    },
  )

  app.post(
    '/items/:id/reply',
    { config: { roles: ['expert', 'admin'] }, schema: { params: IdParams, body: ReplyBody } },
    async (request, reply) => {
      const caller = request.apiCaller
      const body = request.body
      // An administrator (or the CLI) names the signer; an expert's token answers as its bound expert.
      const replier: Replier =
        caller?.roles.includes('admin') === true
          ? { kind: 'operator', name: body.reply_name ?? '' }
          : { kind: 'expert', expertId: caller?.expertId ?? null }
      const outcome = await items.reply(replier, apiActor(request), Number(request.params.id), {
        content: body.reply_content,
        ...(body.version === undefined ? {} : { version: body.version }),
        ...(body.notify === undefined ? {} : { notify: body.notify }),
      })
      return apiAnswer(reply, outcome, ({ row, notice }) => ({
        notified: notice === 'sent',
        notice,
        version: row.version,
      }))
    },
  )
}
