import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify'

/** pino answers whether a level is written; a logger that cannot tell is taken to write it. */
const writesInfo = (log: FastifyBaseLogger) =>
  (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') ?? true

/** What the one line of an answered request says; the request serialiser redacts its URL. */
const lineOf = (request: FastifyRequest, reply: FastifyReply) => ({
  req: request,
  res: { statusCode: reply.statusCode },
  responseTime: Math.round(reply.elapsedTime * 100) / 100,
})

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
    if (error) request.log.error({ ...lineOf(request, reply), err: error }, 'request errored')
    else if (this.enabled && writesInfo(request.log)) request.log.info(lineOf(request, reply), 'request')
  }
}

export const accessLog = (enabled: boolean) => new AccessLog(enabled)
