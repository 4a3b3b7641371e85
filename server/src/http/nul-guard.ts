import type { FastifyInstance } from 'fastify'
import { holdsNul } from '../lib/nul'

/** Refuses NUL anywhere in a request before any query runs. Callback style: it runs on every request. */
export function nulGuard(app: FastifyInstance) {
  app.addHook('preValidation', (request, reply, done) => {
    if (holdsNul(request.query) || holdsNul(request.body) || holdsNul(request.params)) {
      reply.status(400).send({ code: 'error', msg: '请求包含非法字符' })
      return
    }
    done()
  })
}
