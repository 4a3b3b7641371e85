/**
 * Shares one flush among everyone who asks for it at about the same time (group commit). A caller
 * is answered by a flush that began after it asked, so whatever it wrote before asking is covered;
 * callers that arrive while a flush runs share the next one. A flush that fails fails everyone it
 * would have covered; the next caller starts afresh.
 */
export function flushGroup(flush: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined
  let next: Promise<void> | undefined

  const start = (): Promise<void> => {
    const round = flush().finally(() => {
      if (running === round) running = undefined
    })
    running = round
    return round
  }

  return () => {
    if (running === undefined) return start()
    // The running flush may have begun before this caller's write: it waits for the one after.
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = undefined
        return start()
      })
    return next
  }
}
