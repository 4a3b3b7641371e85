import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify'

/** pino answers whether a level is written; a logger that cannot tell is taken to write it. */
const writesInfo = (log: FastifyBaseLogger) =>
  (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') ?? true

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
    // Built only for a line that is written: most answers at a warn level write none.
    const line = () => ({
      req: request,
      res: { statusCode: reply.statusCode },
      responseTime: Math.round(reply.elapsedTime * 100) / 100,
    })
    if (error) request.log.error({ ...line(), err: error }, 'request errored')
    else if (this.enabled && writesInfo(request.log)) request.log.info(line(), 'request')
  }
}

export const accessLog = (enabled: boolean) => new AccessLog(enabled)
