// Keeps keyboard focus inside the topmost open window or dialog, and gives it back on release.
export const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'video[controls]',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

interface Trap {
  container: HTMLElement
  returnTo: Element | null
}

const traps: Trap[] = []

/** Whether a window or dialog keeps the focus inside itself now. */
export function holdsFocus(): boolean {
  return traps.length > 0
}
function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden], [inert]') && el.getClientRects().length > 0,
  )
}

function onKeydown(event: KeyboardEvent): void {
  const top = traps.at(-1)
  if (!top || event.key !== 'Tab') return
  const items = focusables(top.container)
  const first = items[0]
  const last = items.at(-1)
  const active = document.activeElement
  if (!first || !last) {
    event.preventDefault()
    top.container.focus({ preventScroll: true })
  } else if (
    event.shiftKey &&
    (active === first || active === top.container || !top.container.contains(active))
  ) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !top.container.contains(active))) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * Moves focus into the container and keeps Tab there until the returned release is called, which
 * hands focus back to where it was (unless told not to, when the next screen places it itself).
 */
export function trapFocus(container: HTMLElement): (restoreFocus?: boolean) => void {
  if (traps.length === 0) document.addEventListener('keydown', onKeydown, true)
  const trap: Trap = { container, returnTo: document.activeElement }
  traps.push(trap)
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1
  container.focus({ preventScroll: true })
  let released = false
  return (restoreFocus = true) => {
    if (released) return
    released = true
    const at = traps.indexOf(trap)
    if (at >= 0) traps.splice(at, 1)
    if (traps.length === 0) document.removeEventListener('keydown', onKeydown, true)
    if (!restoreFocus) return
    const back = trap.returnTo
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true })
    else traps.at(-1)?.container.focus({ preventScroll: true })
  }
}
