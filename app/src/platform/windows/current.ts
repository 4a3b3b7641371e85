import { type InjectionKey, inject } from 'vue'
import type { WindowHandle } from './types'

export const CURRENT_WINDOW: InjectionKey<WindowHandle> = Symbol('current-window')

/** The window this page runs in. Window pages only. */
export function useCurrentWindow(): WindowHandle {
  const handle = inject(CURRENT_WINDOW, null)
  if (!handle) throw new Error('useCurrentWindow outside a window page')
  return handle
}
