import type { Router } from 'vue-router'
import { platform } from '@/platform/platform'

/** Runs before every route change, the first included; it never cancels or redirects. */
export function installNavigationStep(router: Router): void {
  router.beforeEach((to) => {
    platform().runtime.setPageScrolling(to.path !== '/bjyy')
    if (to.path !== '/') platform().runtime.scrollMainToTop()
  })
}
