import { describe, expect, it } from 'vitest'
import type { StaffRole } from '@/api/records'
import { SCREENS } from '@/screens'
import { entryFor, mayOpen, menuFor } from './menu'

describe('the menu from the screens table', () => {
  it.each<[StaffRole[], string[], string]>([
    [['editor'], ['编辑', '个人'], '/articles'],
    [['expert'], ['专家', '分析', '个人'], '/consultations'],
    [['admin', 'handler'], ['受理人员', '管理员', '分析', '个人'], '/cases/complaint'],
    [[], ['个人'], '/tokens'],
  ])('%j sees %j and starts at %s', (roles, groups, home) => {
    const menu = menuFor(SCREENS, roles)
    expect(menu.map((group) => group.title)).toEqual(groups)
    expect(menu[0]?.entries[0]?.path).toBe(home)
  })

  it('lists every titled screen once, and every detail screen needs the role of its list', () => {
    const all = menuFor(SCREENS, ['admin', 'editor', 'expert', 'handler']).flatMap((group) => group.entries)
    expect(all.map((entry) => entry.title)).toEqual([
      '文章管理',
      '视频课堂',
      '轮播图',
      '专家答疑',
      '投诉维权',
      '意见反馈',
      '咨询审核',
      '人员账号',
      '数据字典',
      '操作日志',
      '个人信息查询',
      '统计分析',
      '接口令牌',
    ])
    for (const screen of SCREENS.filter((candidate) => !candidate.meta?.title)) {
      const path = `/${screen.path}`.replace(/:kind\([^)]*\)/, 'feedback').replace(':id', '7')
      const list = entryFor(menuFor(SCREENS, screen.meta?.roles ?? []), path)
      expect(list, screen.path).toBeDefined()
      expect(mayOpen(screen.meta?.roles, []), screen.path).toBe(false)
    }
  })

  it.each([
    ['/videos/12', '/videos'],
    ['/cases/feedback/3', '/cases/feedback'],
    ['/cases', undefined],
  ])('places %s under %s', (path, entry) => {
    expect(entryFor(menuFor(SCREENS, ['editor', 'handler']), path)?.path).toBe(entry)
  })

  it('offers 统计分析 to administrators, handlers and experts once, and to no one else', () => {
    const stats = (roles: StaffRole[]) =>
      menuFor(SCREENS, roles)
        .flatMap((g) => g.entries)
        .filter((e) => e.path === '/stats').length
    expect([stats(['handler', 'admin', 'expert']), stats(['expert']), stats(['editor'])]).toEqual([1, 1, 0])
  })

  it('gives the lists that wait on someone their pending count', () => {
    const pending = menuFor(SCREENS, ['handler', 'expert'])
      .flatMap((g) => g.entries)
      .filter((e) => e.pending)
      .map((e) => [e.path, e.pending])
    expect(pending).toEqual([
      ['/consultations', 'consultations'],
      ['/cases/complaint', 'complaints'],
      ['/cases/feedback', 'feedback'],
    ])
  })
})
