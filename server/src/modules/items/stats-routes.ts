import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { StatsQuery, StatsReport } from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { sendError, sessionOf } from '../../routes/console/console-auth'
import type { ConsoleContext } from '../../routes/console/console-context'
import { statsService } from './statistics'

/** A period may span at most this many days: a year and a little, for the yearly report. */
const MAX_DAYS = 400

/** "统计分析": handlers and administrators see every submission, an expert their own consultations. */
export function statsRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const stats = statsService(ctx.services.db, ctx.config.deadlines)
  app.get(
    '/stats',
    {
      config: { roles: ['admin', 'handler', 'expert'] },
      schema: { querystring: StatsQuery, response: { 200: StatsReport } },
    },
    async (request, reply) => {
      const { from, to } = request.query
      const days = (Date.parse(to) - Date.parse(from)) / 86_400_000
      if (!(days >= 0)) return sendError(reply, 400, '开始日期不能晚于结束日期')
      if (days > MAX_DAYS) return sendError(reply, 400, `统计期间不能超过${MAX_DAYS}天`)
      const staff = sessionOf(request).staff
      const seesAll = staff.roles.includes('admin') || staff.roles.includes('handler')
      let scope: { id: number; category: string } | undefined
      if (!seesAll) {
        const expert = staff.expertId === null ? undefined : await ctx.services.catalog.expert(staff.expertId)
        if (expert === undefined) return sendError(reply, 403, '该账户未绑定专家，请联系管理员')
        scope = { id: expert.id, category: expert.column_code }
      }
      return stats.report(from, to, ctx.time(ctx.services.clock()), scope)
    },
  )
}
