// Screens, the role each needs, and the guard that sends anyone without a session to sign-in.
import { createRouter, createWebHistory, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router'
import type { StaffRole } from '@/api/records'
import { homePath } from '@/layout/menu'
import { onSessionLost, restoreSession, session } from '@/session/session'

declare module 'vue-router' {
  interface RouteMeta {
    role?: StaffRole
    public?: boolean
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('@/session/SignInPage.vue'), meta: { public: true } },
  {
    path: '/',
    component: () => import('@/layout/ConsoleLayout.vue'),
    children: [
      { path: '', redirect: () => homePath(session.user?.roles ?? []) },
      {
        path: 'articles',
        component: () => import('@/articles/ArticleListPage.vue'),
        meta: { role: 'editor' },
      },
      {
        path: 'videos',
        component: () => import('@/articles/ArticleListPage.vue'),
        meta: { role: 'editor' },
        props: { videos: true },
      },
      ...['articles', 'videos'].map((list) => ({
        path: `${list}/:id`,
        component: () => import('@/articles/ArticleEditPage.vue'),
        meta: { role: 'editor' as const },
        props: true,
      })),
      { path: 'slides', component: () => import('@/slides/SlidesPage.vue'), meta: { role: 'editor' } },
      {
        path: 'consultations',
        component: () => import('@/consultations/ConsultationListPage.vue'),
        meta: { role: 'expert' },
      },
      {
        path: 'consultations/:id',
        component: () => import('@/consultations/ReplyPage.vue'),
        meta: { role: 'expert' },
        props: true,
      },
      ...(['complaint', 'feedback'] as const).map((kind) => ({
        path: `cases/${kind}`,
        component: () => import('@/cases/CaseListPage.vue'),
        meta: { role: 'handler' as const },
        props: { kind },
      })),
      {
        path: 'cases/:kind(complaint|feedback)/:id',
        component: () => import('@/cases/CaseDetailPage.vue'),
        meta: { role: 'handler' },
        props: true,
      },
      {
        path: 'moderation',
        component: () => import('@/cases/ModerationPage.vue'),
        meta: { role: 'handler' },
      },
      { path: 'staff', component: () => import('@/admin/StaffPage.vue'), meta: { role: 'admin' } },
      { path: 'dicts', component: () => import('@/admin/DictsPage.vue'), meta: { role: 'admin' } },
      { path: 'audit', component: () => import('@/admin/AuditPage.vue'), meta: { role: 'admin' } },
      // Administrators, handlers and experts; the server refuses anyone else.
      { path: 'stats', component: () => import('@/stats/StatsPage.vue') },
      { path: 'tokens', component: () => import('@/tokens/TokensPage.vue') },
      { path: ':rest(.*)*', component: () => import('@/layout/NotFoundPage.vue') },
    ],
  },
]

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })

function signInFor(to: RouteLocationNormalized) {
  return { path: '/login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
}

router.beforeEach(async (to) => {
  await restoreSession()
  if (to.meta.public) return session.user ? homePath(session.user.roles) : true
  if (!session.user) return signInFor(to)
  return true
})

onSessionLost(() => {
  void router.replace(signInFor(router.currentRoute.value))
})
