// The router: sign-in, the signed-in frame with every screen of the screens table, and the guard that
// sends anyone without a session to sign-in and shows "无权访问" where a role is missing.
import { createRouter, createWebHistory, type RouteLocationNormalized } from 'vue-router'
import { mayOpen, menuFor } from '@/layout/menu'
import { onSessionLost, restoreSession, session } from '@/session/session'
import { SCREENS } from './screens'

const NO_ACCESS = 'no-access'

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/login', component: () => import('@/session/SignInPage.vue'), meta: { public: true } },
    {
      path: '/',
      component: () => import('@/layout/ConsoleLayout.vue'),
      children: [
        { path: '', redirect: () => homePath() },
        ...SCREENS,
        { path: ':rest(.*)*', component: () => import('@/layout/NotFoundPage.vue') },
        // Reached by name only, with the refused address kept in the bar (the path above wins a match).
        { path: ':denied(.*)*', name: NO_ACCESS, component: () => import('@/layout/NoAccessPage.vue') },
      ],
    },
  ],
})

/** Where a member of staff lands after signing in: the first screen of their menu. */
export function homePath(): string {
  return menuFor(SCREENS, session.user?.roles ?? [])[0]?.entries[0]?.path ?? '/tokens'
}

function signInFor(to: RouteLocationNormalized) {
  return { path: '/login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
}

router.beforeEach(async (to) => {
  await restoreSession()
  if (to.meta.public) return session.user ? homePath() : true
  if (!session.user) return signInFor(to)
  const roles = session.user.roles
  if (to.matched.every((record) => mayOpen(record.meta.roles, roles))) return true
  return {
    name: NO_ACCESS,
    params: { denied: to.path.split('/').filter(Boolean) },
    query: to.query,
    replace: true,
  }
})

onSessionLost(() => {
  void router.replace(signInFor(router.currentRoute.value))
})
