import type { FastifyInstance } from 'fastify'

/**
 * One line per answered request (method, redacted URL, address, status, time), in place of
 * Fastify's two; ACCESS_LOG=0 leaves only warnings and errors.
 */
export function accessLog(app: FastifyInstance, enabled: boolean) {
  if (!enabled) return
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        req: request,
        res: { statusCode: reply.statusCode },
        responseTime: Math.round(reply.elapsedTime * 100) / 100,
      },
      'request',
    )
    done()
  })
}
