import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ApiTokenBody, ApiTokenCreated, ApiTokenList, IdParams } from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { actorOf, sendError, sessionOf } from '../../routes/console/console-auth'
import type { ConsoleContext } from '../../routes/console/console-context'
import type { ApiTokenRow } from './api-tokens'

const ANY = { roles: 'any' } as const

/** Each staff member's own API tokens for the admin API. */
export function tokenRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { tokens, audit } = ctx.services.staff
  const out = (t: ApiTokenRow) => ({
    id: t.id,
    name: t.name,
    prefix: t.prefix,
    createdAt: ctx.time(Number(t.created_at)),
    lastUsedAt: t.last_used_at === null ? null : ctx.time(Number(t.last_used_at)),
  })

  app.get('/tokens', { config: ANY, schema: { response: { 200: ApiTokenList } } }, async (request) => ({
    items: (await tokens.list(sessionOf(request).staff.id)).map(out),
  }))

  app.post(
    '/tokens',
    { config: ANY, schema: { body: ApiTokenBody, response: { 200: ApiTokenCreated } } },
    async (request, reply) => {
      const name = request.body.name.trim()
      if (name === '') return sendError(reply, 400, '请填写令牌名称')
      const staffId = sessionOf(request).staff.id
      const made = await tokens.create(staffId, name)
      const row = (await tokens.list(staffId)).find((t) => t.id === made.id)
      if (row === undefined) return sendError(reply, 500, '令牌创建失败')
      await audit.record(actorOf(request), 'token.create', row.prefix, name)
      return { token: out(row), secret: made.secret }
    },
  )

  app.delete('/tokens/:id', { config: ANY, schema: { params: IdParams } }, async (request, reply) => {
    const id = Number(request.params.id)
    const staffId = sessionOf(request).staff.id
    const row = (await tokens.list(staffId)).find((t) => t.id === id)
    if (row === undefined || !(await tokens.revoke(staffId, id))) return sendError(reply, 404, '令牌不存在')
    await audit.record(actorOf(request), 'token.revoke', row.prefix, row.name)
    return reply.status(204).send()
  })
}
