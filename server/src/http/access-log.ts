import os from 'node:os'
import type { Writable } from 'node:stream'
import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify'
import { lazyChildLogger } from './lazy-child-logger'
import { LogBatch } from './log-batch'
import { redactUrl } from './log-redaction'

/** pino answers whether a level is written; a logger that cannot tell is taken to write it. */
const writesInfo = (log: FastifyBaseLogger) =>
  (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') ?? true

/** What pino's error line of a failed request says; the request serialiser redacts its URL. */
const lineOf = (request: FastifyRequest, reply: FastifyReply) => ({
  req: request,
  res: { statusCode: reply.statusCode },
  responseTime: Math.round(reply.elapsedTime * 100) / 100,
})

/** pino's default bindings, in its order: what every line of this process starts with after the time. */
const BASE = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`

/**
 * The access line of one answered request, field for field and in the order pino writes it for a
 * request's child logger (level, time, pid, hostname, reqId, req, res, responseTime, msg), so
 * whatever reads the log sees the same line; built as one string, without pino's per-key walk.
 */
export function accessLine(
  request: FastifyRequest,
  statusCode: number,
  elapsedMs: number,
  time: number,
): string {
  const responseTime = Math.round(elapsedMs * 100) / 100
  return `{"level":30,"time":${time}${BASE},"reqId":${JSON.stringify(request.id)},"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(redactUrl(request.url))},"remoteAddress":${JSON.stringify(request.ip)}},"res":{"statusCode":${statusCode}},"responseTime":${responseTime},"msg":"request"}\n`
}

/**
 * Fastify's request logging as one line per answered request (method, redacted URL, address,
 * status, time) in place of its two; ACCESS_LOG=0 leaves only warnings and errors. The lines of a
 * turn of the event loop are written together; an error line is written by pino, after them.
 */
class AccessLog extends LogController {
  private readonly lines: LogBatch

  constructor(
    private readonly enabled: boolean,
    stream: Pick<Writable, 'write'>,
  ) {
    super()
    this.lines = new LogBatch(stream)
  }

  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) {
      this.lines.flush()
      request.log.error({ ...lineOf(request, reply), err: error }, 'request errored')
    } else if (this.enabled && writesInfo(request.log)) {
      this.lines.add(accessLine(request, reply.statusCode, reply.elapsedTime, Date.now()))
    }
  }
}

/**
 * The Fastify options for request logging: the access log writing to `stream` (the logger's own
 * destination) and request loggers made only when used.
 */
export const accessLogging = (enabled: boolean, stream: Pick<Writable, 'write'>) => ({
  logController: new AccessLog(enabled, stream),
  childLoggerFactory: lazyChildLogger,
})
