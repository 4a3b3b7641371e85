import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { HideBody, IdParams, ModerationPage, ModerationQuery } from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { maskName } from '../../lib/privacy'
import { actorOf, sendError } from '../../routes/console/console-auth'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'

const HANDLER = { roles: ['handler'] } as const

/** Moderation of the public consultations: handlers hide one (with a reason) or show it again. */
export function moderationRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { items } = ctx.services

  app.get(
    '/moderation',
    { config: HANDLER, schema: { querystring: ModerationQuery, response: { 200: ModerationPage } } },
    async (request) => {
      const page = pageOf(request.query.page)
      const hidden = request.query.hidden === undefined ? undefined : request.query.hidden === '1'
      const { rows, total } = await items.consultations(hidden, page.limit, page.offset)
      return {
        items: rows.map((r) => ({
          id: r.id,
          categoryName: r.type_name,
          askerName: maskName(r.asker_name),
          content: r.content_desc,
          addTime: r.add_time,
          answered: r.is_reply === '1',
          hidden: r.hidden === 1,
          hiddenReason: r.hidden_reason,
        })),
        total,
        page: page.page,
        pageSize: page.limit,
      }
    },
  )

  app.post(
    '/consultations/:id/hide',
    { config: HANDLER, schema: { params: IdParams, body: HideBody } },
    async (request, reply) => {
      const id = Number(request.params.id)
      const outcome = await items.setHidden(actorOf(request), id, true, request.body.reason.trim())
      return outcome.ok ? reply.status(204).send() : sendError(reply, outcome.status, outcome.msg)
    },
  )

  app.post(
    '/consultations/:id/show',
    { config: HANDLER, schema: { params: IdParams } },
    async (request, reply) => {
      const outcome = await items.setHidden(actorOf(request), Number(request.params.id), false, '')
      return outcome.ok ? reply.status(204).send() : sendError(reply, outcome.status, outcome.msg)
    },
  )
}
