import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DataHoldings, EraseBody, EraseOutcome, MobileParams } from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { actorOf, sendError } from '../../routes/console/console-auth'
import type { ConsoleContext } from '../../routes/console/console-context'

const ADMIN = { roles: ['admin'] } as const

const KIND = { '1': 'consultation', '2': 'complaint', '3': 'feedback' } as const

/** A citizen's request about their number: review, export as one file, erase. Administrators only. */
export function dataRequestRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const requests = ctx.services.dataRequests

  app.get(
    '/data-requests/:mobile',
    { config: ADMIN, schema: { params: MobileParams, response: { 200: DataHoldings } } },
    async (request) => {
      const found = await requests.find(request.params.mobile)
      return {
        items: found.items.map((item) => ({
          id: item.id,
          kind: KIND[item.item_code as keyof typeof KIND] ?? 'feedback',
          published: item.published,
          addTime: item.add_time,
          askerName: item.asker_name,
          subject: item.subject,
          content: item.content_desc,
          state: item.item_code === '1' ? (item.is_reply === '1' ? '已回复' : '待回复') : item.case_state,
          photos: item.photos.length,
        })),
        smsSends: found.sms.sends.length,
        pendingCode: found.sms.codes.length > 0,
        outboxMessages: found.sms.outbox.length,
        admissions: found.sms.admissions.length,
      }
    },
  )

  app.get(
    '/data-requests/:mobile/export',
    { config: ADMIN, schema: { params: MobileParams } },
    async (request, reply) => {
      const document = await requests.export(request.params.mobile, actorOf(request))
      reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="data-request-${request.params.mobile}.json"`)
        .type('application/json; charset=utf-8')
      return JSON.stringify(document, null, 2)
    },
  )

  app.delete(
    '/data-requests/:mobile',
    { config: ADMIN, schema: { params: MobileParams, body: EraseBody, response: { 200: EraseOutcome } } },
    async (request, reply) => {
      if (request.body.confirm !== request.params.mobile) {
        return sendError(reply, 400, '确认的手机号码与查询的不一致')
      }
      return requests.erase(request.params.mobile, actorOf(request))
    },
  )
}
