// Fastify gives every request a child logger carrying its id. Building a pino child takes a good
// part of a small request's time, and nearly every request writes nothing through it (the access
// line is built without it), so the child is made only when something is logged.
import type { FastifyBaseLogger } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1]
type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

class LazyChildLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    readonly bindings: Bindings,
  ) {}

  private get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings)
    return this.made
  }

  get level(): string {
    return this.made?.level ?? this.parent.level
  }

  set level(level: string) {
    this.real.level = level
  }

  /** pino's own answer, from the parent while no child exists: a child without options shares its level. */
  isLevelEnabled(level: string): boolean {
    const logger = (this.made ?? this.parent) as { isLevelEnabled?: (level: string) => boolean }
    return logger.isLevelEnabled?.(level) ?? true
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real.child(bindings, options)
  }

  // Methods on the prototype, not arrow fields: a request would otherwise make seven closures.
  fatal(...args: unknown[]): void {
    this.call('fatal', args)
  }
  error(...args: unknown[]): void {
    this.call('error', args)
  }
  warn(...args: unknown[]): void {
    this.call('warn', args)
  }
  info(...args: unknown[]): void {
    this.call('info', args)
  }
  debug(...args: unknown[]): void {
    this.call('debug', args)
  }
  trace(...args: unknown[]): void {
    this.call('trace', args)
  }
  silent(): void {}

  private call(level: LogLevel, args: unknown[]): void {
    // A level that writes nothing makes no child either.
    if (!this.isLevelEnabled(level)) return
    ;(this.real[level] as (...a: unknown[]) => void).apply(this.real, args)
  }
}

/** Fastify's childLoggerFactory: a route's own level or serialisers need the real child at once. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  if (options !== undefined && Object.keys(options).length > 0) return logger.child(bindings, options)
  return new LazyChildLogger(logger, bindings)
}
