// The main screen's own toast: each call makes an independent box with its own two timers, so quick
// successive messages lie over each other at the screen centre.

import { announce } from './announce'

export const TOAST_DURATION = 1500
export const TOAST_SHOW_MS = 300
export const TOAST_HIDE_MS = 500
/** The box leaves the page this long into its hide animation, before the animation ends. */
export const TOAST_REMOVE_AFTER_MS = 200

export function toast(text = '', duration = TOAST_DURATION): void {
  const box = document.createElement('div')
  box.className = 'ld-toast ld-toast--in'
  // Screen readers hear it through the page's one live region instead of the box itself.
  box.setAttribute('aria-hidden', 'true')
  box.textContent = text
  document.body.append(box)
  announce(text)
  setTimeout(() => {
    box.classList.replace('ld-toast--in', 'ld-toast--out')
    setTimeout(() => box.remove(), TOAST_REMOVE_AFTER_MS)
  }, duration)
}
