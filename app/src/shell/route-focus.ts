// After a navigation the focus would stay on the control of the page that is gone (or fall to the
// body); a keyboard or screen-reader user then starts from nowhere. It goes to the new screen's
// heading, or to its first control when it has none.
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { FOCUSABLE, holdsFocus } from '@/platform/focus-trap'

/** The element of the screen that takes the focus after a navigation. */
export function screenFocusTarget(screen: ParentNode): HTMLElement | null {
  const heading = screen.querySelector<HTMLElement>('h1')
  if (heading) {
    // Reachable by script, not by Tab: a heading is no control.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1
    return heading
  }
  return screen.querySelector<HTMLElement>(FOCUSABLE)
}

export function installRouteFocus(router: Router, screen: () => ParentNode | null): void {
  router.afterEach((_to, from, failure) => {
    // The first screen of a start keeps the focus where the browser puts it.
    if (failure || from.matched.length === 0) return
    void nextTick().then(() => {
      // A dialog or window lying over the main screen keeps its focus.
      const root = screen()
      if (!root || holdsFocus()) return
      screenFocusTarget(root)?.focus({ preventScroll: true })
    })
  })
}
