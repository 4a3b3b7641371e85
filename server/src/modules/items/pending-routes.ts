import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PendingCounts } from '@lawdesk/contract/console'
import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../../routes/console/console-auth'
import type { ConsoleContext } from '../../routes/console/console-context'

/** The counts beside the menu entries: only what the signed-in person's roles handle. */
export function pendingRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/pending',
    { config: { roles: 'any' }, schema: { response: { 200: PendingCounts } } },
    async (request) => {
      const staff = sessionOf(request).staff
      const counts = { complaints: 0, feedback: 0, consultations: 0 }
      // Only the counts matter here: no rows are read.
      if (staff.roles.includes('handler')) {
        for (const kind of ['complaint', 'feedback'] as const) {
          const [waiting, inHand] = await Promise.all([
            ctx.services.items.cases(kind, '待处理', 0, 0),
            ctx.services.items.cases(kind, '处理中', 0, 0),
          ])
          counts[kind === 'complaint' ? 'complaints' : 'feedback'] = waiting.total + inHand.total
        }
      }
      const expert =
        staff.roles.includes('expert') && staff.expertId !== null
          ? await ctx.services.catalog.expert(staff.expertId)
          : undefined
      if (expert !== undefined) {
        const open = await ctx.services.items.queueOf(expert, false, 0, 0)
        counts.consultations = open.total
      }
      return counts
    },
  )
}
