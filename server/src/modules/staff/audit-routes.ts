import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AuditExportQuery, AuditPage, AuditQuery } from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { actorOf, sendError } from '../../routes/console/console-auth'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'
import { auditCsv, EXPORT_MAX_DAYS } from './audit-export'

const ADMIN = { roles: ['admin'] } as const
const DAY = 24 * 60 * 60_000

/** The audit trail, filtered by who, what and which local days: administrators only. */
export function auditRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { audit } = ctx.services.staff
  /** The first instant of a local date "YYYY-MM-DD". */
  const dayStart = (date: string) => Date.parse(`${date}T00:00:00Z`) - ctx.config.utcOffsetMinutes * 60_000

  // The trail is never pruned or edited; what leaves it for archiving leaves as a file.
  app.get(
    '/audit/export',
    { config: ADMIN, schema: { querystring: AuditExportQuery } },
    async (request, reply) => {
      const { from, to } = request.query
      const start = dayStart(from)
      const end = dayStart(to) + DAY
      if (Number.isNaN(start) || Number.isNaN(end)) return sendError(reply, 400, '日期不正确')
      if (end <= start) return sendError(reply, 400, '结束日期不能早于开始日期')
      if (end - start > EXPORT_MAX_DAYS * DAY)
        return sendError(reply, 400, `一次最多导出${EXPORT_MAX_DAYS}天`)
      await audit.record(actorOf(request), 'audit.export', `${from}至${to}`)
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="audit-${from}-${to}.csv"`)
        .send(auditCsv(audit, start, end, ctx.time))
    },
  )

  app.get(
    '/audit',
    { config: ADMIN, schema: { querystring: AuditQuery, response: { 200: AuditPage } } },
    async (request) => {
      const q = request.query
      const page = pageOf(q.page)
      const { rows, total, atLeast } = await audit.list(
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
        ...(atLeast ? { totalAtLeast: true } : {}),
        page: page.page,
        pageSize: page.limit,
      }
    },
  )
}
