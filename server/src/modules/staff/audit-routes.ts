import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AuditPage, AuditQuery } from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'

const ADMIN = { roles: ['admin'] } as const
const DAY = 24 * 60 * 60_000

/** The audit trail, filtered by who, what and which local days: administrators only. */
export function auditRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { audit } = ctx.services.staff

  app.get(
    '/audit',
    { config: ADMIN, schema: { querystring: AuditQuery, response: { 200: AuditPage } } },
    async (request) => {
      const q = request.query
      const page = pageOf(q.page)
      const dayStart = (date: string) =>
        Date.parse(`${date}T00:00:00Z`) - ctx.config.utcOffsetMinutes * 60_000
      const { rows, total } = await audit.list(
        {
          ...(q.actor === undefined ? {} : { actor: q.actor.trim() }),
          ...(q.action === undefined ? {} : { action: q.action }),
          ...(q.from === undefined ? {} : { from: dayStart(q.from) }),
          ...(q.to === undefined ? {} : { to: dayStart(q.to) + DAY }),
        },
        page.limit,
        page.offset,
      )
      return {
        items: rows.map((r) => ({
          id: r.id,
          time: ctx.time(Number(r.at)),
          actor: r.staff_name,
          action: r.action,
          target: r.target,
          detail: r.detail,
          client: r.client,
        })),
        total,
        page: page.page,
        pageSize: page.limit,
      }
    },
  )
}
