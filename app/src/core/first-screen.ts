// The moment the first screen's headlines are on screen. Work the first screen does not need (code of
// pages not yet opened) waits for it, so it does not compete with the first paint for the network.

/** When the app starts elsewhere than on the home screen, waiting work still runs after this long. */
export const FIRST_SCREEN_FALLBACK_MS = 3000

let painted = false
const waiting: Array<() => void> = []

/** Called once the home screen's headlines are painted. */
export function firstScreenPainted(): void {
  if (painted) return
  painted = true
  for (const run of waiting.splice(0)) run()
}

/** Runs `work` once the first screen is painted (or after the fallback delay), only once. */
export function afterFirstScreen(work: () => void, fallbackMs = FIRST_SCREEN_FALLBACK_MS): void {
  if (painted) {
    work()
    return
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    work()
  }
  waiting.push(once)
  setTimeout(once, fallbackMs)
}
