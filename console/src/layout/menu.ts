// The menu, grouped by role. It only mirrors what the server allows.
import type { StaffRole } from '@/api/records'

/** Which of the pending counts an entry shows beside its title. */
export type PendingKey = 'complaints' | 'feedback' | 'consultations'

export interface MenuEntry {
  path: string
  title: string
  pending?: PendingKey
}
export interface MenuGroup {
  role: StaffRole | null
  title: string
  entries: MenuEntry[]
}

export const MENU: MenuGroup[] = [
  {
    role: 'editor',
    title: '编辑',
    entries: [
      { path: '/articles', title: '文章管理' },
      { path: '/videos', title: '视频课堂' },
      { path: '/slides', title: '轮播图' },
    ],
  },
  {
    role: 'expert',
    title: '专家',
    entries: [
      { path: '/consultations', title: '专家答疑', pending: 'consultations' },
      { path: '/stats', title: '统计分析' },
    ],
  },
  {
    role: 'handler',
    title: '受理人员',
    entries: [
      { path: '/cases/complaint', title: '投诉维权', pending: 'complaints' },
      { path: '/cases/feedback', title: '意见反馈', pending: 'feedback' },
      { path: '/moderation', title: '咨询审核' },
      { path: '/stats', title: '统计分析' },
    ],
  },
  {
    role: 'admin',
    title: '管理员',
    entries: [
      { path: '/staff', title: '人员账号' },
      { path: '/dicts', title: '数据字典' },
      { path: '/audit', title: '操作日志' },
      { path: '/stats', title: '统计分析' },
    ],
  },
  { role: null, title: '个人', entries: [{ path: '/tokens', title: '接口令牌' }] },
]

/** The groups of the given roles; a screen several roles share shows once, in the first of them. */
export function menuFor(roles: readonly StaffRole[]): MenuGroup[] {
  const shown = new Set<string>()
  return MENU.filter((group) => group.role === null || roles.includes(group.role)).map((group) => ({
    ...group,
    entries: group.entries.filter((entry) => !shown.has(entry.path) && shown.add(entry.path)),
  }))
}

/** Where a member of staff lands after signing in: the first screen of their first role. */
export function homePath(roles: readonly StaffRole[]): string {
  return menuFor(roles)[0]?.entries[0]?.path ?? '/tokens'
}
