/** Runs `work` in a task of its own once the page is idle, so it lengthens no task of the start. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work())
  else setTimeout(work, 200)
}
