// Once a member of staff is in, the other screens of their menu are fetched and run while the
// browser has nothing else to do, one at a time. A click in the menu then waits only for the
// screen's rows, as when the whole component library came with the first page, while the sign-in
// page still carries only what it draws.
import type { RouteRecordRaw } from 'vue-router'
import type { MenuGroup } from './menu'

export type ScreenLoader = () => Promise<unknown>

export const WARM_MARK = 'console-screens-warm'

/** The loaders of the menu's screens, in menu order; detail screens and other roles' screens stay out. */
export function menuLoaders(
  screens: readonly RouteRecordRaw[],
  groups: readonly MenuGroup[],
): ScreenLoader[] {
  const paths = new Set(groups.flatMap((group) => group.entries.map((entry) => entry.path)))
  return screens
    .filter((screen) => paths.has(`/${screen.path}`))
    .map((screen) => screen.component)
    .filter((component): component is ScreenLoader => typeof component === 'function')
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve())
    else setTimeout(resolve, 0)
  })
}

/**
 * Runs each loader in an idle moment of its own, so a click meanwhile is never held up for long.
 * A loader that fails is left alone: warming is only a head start, and a click on the entry goes
 * through the router, which tells of a screen that cannot be loaded.
 */
export async function warmScreens(loaders: readonly ScreenLoader[], idle = whenIdle): Promise<void> {
  for (const load of loaders) {
    await idle()
    await load().catch(() => undefined)
  }
  // For whoever measures the console: from here on a click in the menu fetches no code.
  performance.mark(WARM_MARK)
}
