import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { MOBILE_PATTERN } from '@lawdesk/contract'
import { PUBLIC_ROUTES } from '@lawdesk/contract/public-routes'
import type { FastifyInstance } from 'fastify'
import { ok, type RouteContext, refuse } from '../../routes/context'
import { envelope, OutboxQuery, Replies } from '../../schemas/requests'

const send = PUBLIC_ROUTES['sms/sendVerificationCode']

export function smsRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { codes } = ctx.services

  app.post(
    send.path,
    { schema: { body: send.body, response: envelope(send.reply) } },
    async (request, reply) => {
      if (request.body.token !== ctx.config.smsToken) return refuse(reply, 403, '客户端校验失败')
      const mobile = request.body.mobiles.trim()
      if (mobile === '') return refuse(reply, 400, '请输入手机号码')
      if (!MOBILE_PATTERN.test(mobile)) return refuse(reply, 400, '手机号码有误，请重填')
      const sent = await codes.send(mobile, request.ip)
      if (!sent.ok) return refuse(reply, sent.status, sent.msg)
      return ok()
    },
  )

  if (!ctx.config.demo) return
  app.get(
    '/demo/sms-outbox',
    { schema: { querystring: OutboxQuery, response: Replies.outbox } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store')
      return ok(await ctx.services.demoOutbox(request.query.mobile))
    },
  )
}
