/*
 * Reads the page's size afresh on each call and passes on browser events that may have changed it.
 */
import type { Screen } from './types'

export function createWebScreen(): Screen {
  return {
    // `||` rather than `??`, so a measured 0 also falls through to the window's width.
    width: () => document.documentElement.clientWidth || window.innerWidth || 0,
    height: () => document.documentElement.clientHeight || window.innerHeight || 0,
    onChange(listener) {
      const orientation = window.screen?.orientation
      // Where orientation events exist they are the signal; resizes otherwise.
      if (orientation && 'onchange' in orientation) {
        orientation.addEventListener('change', listener)
        window.addEventListener('resize', listener)
        // Both registrations must go, with the same listener reference.
        return () => {
          orientation.removeEventListener('change', listener)
          window.removeEventListener('resize', listener)
        }
      }
      window.addEventListener('resize', listener)
      return () => window.removeEventListener('resize', listener)
    },
  }
}
