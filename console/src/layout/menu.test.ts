import { describe, expect, it } from 'vitest'
import type { StaffRole } from '@/api/records'
import { homePath, menuFor } from './menu'

describe('role menu', () => {
  it.each<[StaffRole[], string[], string]>([
    [['editor'], ['编辑', '个人'], '/articles'],
    [['expert'], ['专家', '个人'], '/consultations'],
    [['handler', 'admin'], ['受理人员', '管理员', '个人'], '/cases/complaint'],
    [[], ['个人'], '/tokens'],
  ])('%j sees %j and starts at %s', (roles, groups, home) => {
    expect(menuFor(roles).map((group) => group.title)).toEqual(groups)
    expect(homePath(roles)).toBe(home)
  })

  it('shows a screen several roles share once, in the first of their groups', () => {
    const paths = (roles: StaffRole[]) => menuFor(roles).map((g) => g.entries.map((e) => e.path))
    expect(
      paths(['handler', 'admin'])
        .flat()
        .filter((p) => p === '/stats'),
    ).toEqual(['/stats'])
    expect(paths(['expert'])[0]).toEqual(['/consultations', '/stats'])
    expect(paths(['editor']).flat()).not.toContain('/stats')
  })
})
