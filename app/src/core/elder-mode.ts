// Elder mode: larger text, bigger tap targets and higher contrast, kept in the key-value store. The
// main screen and every window follow it: each reads it when it starts and follows every change,
// whether made in this document or, where windows live in documents of their own, in another.
import type { App } from 'vue'
import { platform } from '@/platform/platform'

export const ELDER_MODE_KEY = 'elder'
export const ELDER_MODE_CLASS = 'ld-elder'
const CHANGED = 'ld-elder-mode-changed'

export function elderModeOn(): boolean {
  return platform().storage.getItem(ELDER_MODE_KEY) === '1'
}

export function setElderMode(on: boolean): void {
  if (on) platform().storage.setItem(ELDER_MODE_KEY, '1')
  else platform().storage.removeItem(ELDER_MODE_KEY)
  window.dispatchEvent(new Event(CHANGED))
}

/** Calls the listener with the stored mode now and at every change; returns the way to stop. */
export function watchElderMode(listener: (on: boolean) => void): () => void {
  const apply = () => listener(elderModeOn())
  const onStorage = (event: StorageEvent) => {
    if (event.key === ELDER_MODE_KEY || event.key === null) apply()
  }
  apply()
  window.addEventListener(CHANGED, apply)
  window.addEventListener('storage', onStorage)
  return () => {
    window.removeEventListener(CHANGED, apply)
    window.removeEventListener('storage', onStorage)
  }
}

/** Puts the mode's class on the document now and at every change. */
export function followElderMode(root: HTMLElement = document.documentElement): () => void {
  return watchElderMode((on) => root.classList.toggle(ELDER_MODE_CLASS, on))
}

/** Makes a Vue app (the main screen or a window) follow the mode for as long as it is mounted. */
export function followElderModeIn(app: App): void {
  const stop = followElderMode()
  app.onUnmount(stop)
}
