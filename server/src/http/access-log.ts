import { type FastifyReply, type FastifyRequest, LogController } from 'fastify'

/**
 * Fastify's request logging as one line per answered request (method, redacted URL, address,
 * status, time) in place of its two; ACCESS_LOG=0 leaves only warnings and errors.
 */
class AccessLog extends LogController {
  constructor(private readonly enabled: boolean) {
    super()
  }

  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      req: request,
      res: { statusCode: reply.statusCode },
      responseTime: Math.round(reply.elapsedTime * 100) / 100,
    }
    if (error) request.log.error({ ...line, err: error }, 'request errored')
    else if (this.enabled) request.log.info(line, 'request')
  }
}

export const accessLog = (enabled: boolean) => new AccessLog(enabled)
