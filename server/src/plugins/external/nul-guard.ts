import type { FastifyInstance } from 'fastify'
import { holdsNul } from '../../lib/nul'

/** Refuses NUL anywhere in a request before any query runs. */
export function nulGuard(app: FastifyInstance) {
  app.addHook('preValidation', async (request, reply) => {
    if (holdsNul(request.query) || holdsNul(request.body) || holdsNul(request.params)) {
      return reply.status(400).send({ code: 'error', msg: '请求包含非法字符' })
    }
  })
}
