import type { Server } from 'node:http'

export interface WorkAfterFirstAnswer {
  /**
   * From now on the work starts once the server has answered its first request, or after `idleMs`
   * with none. Until then nothing, not even `wait()`, starts it: what it needs may not be there yet.
   */
  arm(server: Server, idleMs: number): void
  /**
   * Undefined once the work is done; else a promise that settles when it is, starting it the
   * moment it is armed: whoever waits for it should not wait for an answer or an idle moment too.
   */
  wait(): Promise<void> | undefined
  /** Cancels a start not yet made and settles once a running work has ended. */
  stop(): Promise<void>
}

/**
 * Work a start owes but its first answers should not wait behind: on a one-core machine a password
 * hash started at once shares that core with the first request. `work` must not throw; what fails
 * in it goes to `fail`.
 */
export function workAfterFirstAnswer(
  work: () => Promise<void>,
  fail: (error: unknown) => void,
): WorkAfterFirstAnswer {
  let armed: () => void = () => undefined
  const whenArmed = new Promise<void>((resolve) => {
    armed = resolve
  })
  let running: Promise<void> | undefined
  let done = false
  let stopped = false
  let disarm: () => void = () => undefined
  const run = (): Promise<void> => {
    disarm()
    if (stopped) return Promise.resolve()
    running ??= work()
      .catch(fail)
      .finally(() => {
        done = true
      })
    return running
  }
  return {
    arm(server, idleMs) {
      const timer = setTimeout(() => void run(), idleMs)
      // Once that answer has gone out (or its client has gone), the core is the work's.
      const answered = (_request: unknown, response: NodeJS.EventEmitter) => {
        response.once('close', () => void run())
      }
      server.once('request', answered)
      disarm = () => {
        clearTimeout(timer)
        server.off('request', answered)
      }
      armed()
    },
    wait: () => (done ? undefined : whenArmed.then(run)),
    async stop() {
      stopped = true
      disarm()
      // Whoever still waits is let through: there is no work left to wait for.
      armed()
      await running
    },
  }
}
