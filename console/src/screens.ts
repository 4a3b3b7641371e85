// Every signed-in screen with its title, its menu group and the roles that may open it. The menu and
// the router's guard both read this table; nothing else says who sees what.
import type { RouteRecordRaw } from 'vue-router'
import type { StaffRole } from '@/api/records'
import type { PendingKey } from '@/layout/menu'

declare module 'vue-router' {
  interface RouteMeta {
    /** The menu entry's text and the frame's heading; screens without one sit under their list's entry. */
    title?: string
    /** The menu group the entry is listed under. */
    group?: string
    /** Any one of these roles opens the screen (and every screen below it); none listed: every member of staff. */
    roles?: readonly StaffRole[]
    public?: boolean
    /** Which of the pending counts the entry shows beside its title. */
    pending?: PendingKey
  }
}

const EDITOR = { group: '编辑', roles: ['editor'] } as const
const EXPERT = { group: '专家', roles: ['expert'] } as const
const HANDLER = { group: '受理人员', roles: ['handler'] } as const
const ADMIN = { group: '管理员', roles: ['admin'] } as const

export const SCREENS: RouteRecordRaw[] = [
  {
    path: 'articles',
    component: () => import('@/articles/ArticleListPage.vue'),
    meta: { ...EDITOR, title: '文章管理' },
  },
  {
    path: 'videos',
    component: () => import('@/articles/ArticleListPage.vue'),
    meta: { ...EDITOR, title: '视频课堂' },
    props: { videos: true },
  },
  ...['articles', 'videos'].map((list) => ({
    path: `${list}/:id`,
    component: () => import('@/articles/ArticleEditPage.vue'),
    meta: { roles: EDITOR.roles },
    props: true,
  })),
  {
    path: 'slides',
    component: () => import('@/slides/SlidesPage.vue'),
    meta: { ...EDITOR, title: '轮播图' },
  },
  {
    path: 'consultations',
    component: () => import('@/consultations/ConsultationListPage.vue'),
    meta: { ...EXPERT, title: '专家答疑', pending: 'consultations' },
  },
  {
    path: 'consultations/:id',
    component: () => import('@/consultations/ReplyPage.vue'),
    meta: { roles: EXPERT.roles },
    props: true,
  },
  ...(
    [
      ['complaint', '投诉维权'],
      ['feedback', '意见反馈'],
    ] as const
  ).map(([kind, title]) => ({
    path: `cases/${kind}`,
    component: () => import('@/cases/CaseListPage.vue'),
    meta: {
      ...HANDLER,
      title,
      pending: kind === 'complaint' ? ('complaints' as const) : ('feedback' as const),
    },
    props: { kind },
  })),
  {
    path: 'cases/:kind(complaint|feedback)/:id',
    component: () => import('@/cases/CaseDetailPage.vue'),
    meta: { roles: HANDLER.roles },
    props: true,
  },
  {
    path: 'moderation',
    component: () => import('@/cases/ModerationPage.vue'),
    meta: { ...HANDLER, title: '咨询审核' },
  },
  { path: 'staff', component: () => import('@/admin/StaffPage.vue'), meta: { ...ADMIN, title: '人员账号' } },
  { path: 'dicts', component: () => import('@/admin/DictsPage.vue'), meta: { ...ADMIN, title: '数据字典' } },
  { path: 'audit', component: () => import('@/admin/AuditPage.vue'), meta: { ...ADMIN, title: '操作日志' } },
  {
    path: 'data-requests',
    component: () => import('@/admin/DataRequestPage.vue'),
    meta: { ...ADMIN, title: '个人信息查询' },
  },
  {
    path: 'stats',
    component: () => import('@/stats/StatsPage.vue'),
    // Administrators and handlers see every submission; an expert their own consultations.
    meta: { group: '分析', roles: ['admin', 'handler', 'expert'], title: '统计分析' },
  },
  {
    path: 'tokens',
    component: () => import('@/tokens/TokensPage.vue'),
    meta: { group: '个人', title: '接口令牌' },
  },
]
