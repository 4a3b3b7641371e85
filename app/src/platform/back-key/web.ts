// On the web the back key is the browser's back button (or the Android back gesture) and Escape.
// A sentinel history entry turns each back navigation into one back-key event; the router keeps its
// own history in memory.
import type { WindowManager } from '../windows/types'
import type { BackKey } from './types'

export function createBackKey(windows: Pick<WindowManager, 'topmost'>): BackKey {
  let mainHandler: (() => void) | null = null
  // A dialog lies over every window, so it answers first; a press acting on the page behind an open
  // dialog would leave the dialog on top of a screen it no longer belongs to.
  const takers: Array<() => void> = []
  return {
    setMainHandler(handler) {
      mainHandler = handler
    },
    press() {
      const taker = takers.at(-1)
      if (taker) return taker()
      const top = windows.topmost()
      if (top) top.pressBack()
      else mainHandler?.()
    },
    takeFirst(onBack) {
      const taker = () => onBack()
      takers.push(taker)
      return () => {
        const at = takers.indexOf(taker)
        if (at >= 0) takers.splice(at, 1)
      }
    },
  }
}

const SENTINEL = 'lawdesk-back-sentinel'

/** Wires browser back navigation and the Escape key to `backKey.press`. */
export function listenForBrowserBack(backKey: BackKey): () => void {
  if (history.state?.[SENTINEL] !== true) history.pushState({ [SENTINEL]: true }, '')
  const onPop = () => {
    history.pushState({ [SENTINEL]: true }, '')
    backKey.press()
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') backKey.press()
  }
  window.addEventListener('popstate', onPop)
  window.addEventListener('keydown', onKey)
  return () => {
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('keydown', onKey)
  }
}
