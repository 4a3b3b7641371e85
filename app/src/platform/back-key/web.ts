// On the web the back key is the browser's back button (or the Android back gesture) and Escape.
// A sentinel history entry turns each back navigation into one back-key event; the router keeps its
// own history in memory.
import type { WindowManager } from '../windows/types'
import type { BackKey } from './types'

export function createBackKey(windows: WindowManager): BackKey {
  let mainHandler: (() => void) | null = null
  return {
    setMainHandler(handler) {
      mainHandler = handler
    },
    press() {
      const top = windows.topmost()
      if (top) top.pressBack()
      else mainHandler?.()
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
