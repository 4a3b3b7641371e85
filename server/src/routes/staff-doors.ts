import type { FastifyInstance } from 'fastify'
import { sendError } from './console/console-auth'
import { type RouteContext, refuse } from './context'
import type { Door } from './first-request-door'

const BUSY = '服务器繁忙，请稍后再试'

/** The staff console's API and the token admin API, each refusing in its own shape. */
export const STAFF_DOORS: readonly Door[] = [
  {
    prefix: '/api/console',
    refuse: (reply) => sendError(reply.header('cache-control', 'no-store'), 500, BUSY),
  },
  { prefix: '/api/admin', refuse: (reply) => refuse(reply, 500, BUSY) },
]

/**
 * Registers both staff doors in an `/api` scope. Their modules are imported here, not at the top,
 * so a server whose staff never call loads none of their routes, schemas or handlers.
 */
export async function staffDoors(api: FastifyInstance, ctx: RouteContext) {
  const [{ adminApi }, { consolePlugin }] = await Promise.all([
    import('./admin/api-door'),
    import('./console/console-plugin'),
  ])
  await api.register(async (admin) => adminApi(admin, ctx), { prefix: '/admin' })
  await api.register(async (staff) => consolePlugin(staff, ctx), { prefix: '/console' })
}
