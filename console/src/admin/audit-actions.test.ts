import { describe, expect, it } from 'vitest'
import { actionName, detailText } from './audit-actions'

describe('the audit trail in words', () => {
  it.each([
    ['{"disabled":true}', '停用账号'],
    ['{"disabled":false}', '启用账号'],
    ['角色：handler', '角色：受理人员'],
    ['角色：handler,admin', '角色：受理人员、管理员'],
    [
      '{"displayName":"王芳","roles":["expert","editor"],"expertId":7}',
      '姓名：王芳；角色：专家、编辑；对应专家编号：7',
    ],
    ['{"roles":["admin"],"expertId":null}', '角色：管理员；不对应专家'],
    // Anything else is shown as written: titles, reasons, and braces that are not a change.
    ['检察开放日活动通知', '检察开放日活动通知'],
    ['{不是改动}', '{不是改动}'],
    ['{"other":1}', '{"other":1}'],
    ['角色：未知', '角色：未知'],
  ])('%s reads %s', (detail, words) => {
    expect(detailText(detail)).toBe(words)
  })

  it('names known actions and keeps an unknown code', () => {
    expect(actionName('staff.update')).toBe('修改账户')
    expect(actionName('future.action')).toBe('future.action')
  })
})
