export interface ShutdownOptions {
  /** Stops taking requests and resolves once those in flight are done (Fastify's close()). */
  close: () => Promise<void>
  /** How long in-flight work gets before the process exits anyway. */
  graceMs: number
  log: (message: string) => void
  exit?: (code: number) => void
}

/**
 * Graceful stop with a deadline: `stop()` closes, and exits 0 once closed or 1 when the grace runs
 * out (or close fails). Exiting early loses nothing committed: every answered write is durable
 * before its answer. A second stop while one runs exits at once.
 */
export function shutdownDeadline(options: ShutdownOptions) {
  const exit = options.exit ?? ((code: number) => process.exit(code))
  let stopping = false
  return {
    get stopping() {
      return stopping
    },
    async stop(reason: string): Promise<void> {
      if (stopping) {
        options.log(`${reason} again: exiting now`)
        exit(1)
        return
      }
      stopping = true
      options.log(`${reason}: finishing requests in flight (at most ${Math.round(options.graceMs / 1000)} s)`)
      let timer: NodeJS.Timeout | undefined
      const deadline = new Promise<number>((resolve) => {
        timer = setTimeout(() => resolve(1), options.graceMs)
      })
      const closed = options.close().then(
        () => 0,
        (error: unknown) => {
          options.log(`close failed: ${error instanceof Error ? error.message : String(error)}`)
          return 1
        },
      )
      const code = await Promise.race([closed, deadline])
      clearTimeout(timer)
      if (code === 1) options.log('shutdown deadline passed or close failed: exiting with what is committed')
      exit(code)
    },
    /** Calls stop() on each signal. */
    onSignals(signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM']) {
      for (const signal of signals) process.on(signal, () => void this.stop(signal))
    },
  }
}

export type ShutdownDeadline = ReturnType<typeof shutdownDeadline>
