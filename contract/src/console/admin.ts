import { Type } from 'typebox'
import { Paged, PageQuery, TimeText } from './common'
import { Role } from './session'

export const StaffAccount = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  displayName: Type.String(),
  roles: Type.Array(Role),
  disabled: Type.Boolean(),
  expertId: Type.Union([Type.Integer(), Type.Null()]),
  /** Set while five wrong passwords keep the account locked. */
  lockedUntil: Type.Union([TimeText, Type.Null()]),
  createdAt: TimeText,
})

/** GET /api/console/staff. */
export const StaffList = Type.Object({ items: Type.Array(StaffAccount) })

/** POST /api/console/staff: the server makes a one-time password and returns it once. */
export const StaffCreateBody = Type.Object({
  username: Type.String({ maxLength: 32 }),
  displayName: Type.String({ maxLength: 64 }),
  roles: Type.Array(Role, { minItems: 1, maxItems: 4 }),
  expertId: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
})
export const StaffCreated = Type.Object({ account: StaffAccount, password: Type.String() })

/** PATCH /api/console/staff/:id. */
export const StaffPatchBody = Type.Object({
  displayName: Type.Optional(Type.String({ maxLength: 64 })),
  roles: Type.Optional(Type.Array(Role, { minItems: 1, maxItems: 4 })),
  disabled: Type.Optional(Type.Boolean()),
  expertId: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
})

/** POST /api/console/staff/:id/password: a new one-time password, shown once. */
export const PasswordReset = Type.Object({ password: Type.String() })

/** The experts an expert account can be bound to (GET /api/console/experts). */
export const ExpertChoice = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  categoryName: Type.String(),
})
export const ExpertChoices = Type.Object({ items: Type.Array(ExpertChoice) })

export const DictKind = Type.Union([
  Type.Literal('question-categories'),
  Type.Literal('complaint-categories'),
])
export const DictParams = Type.Object({ kind: DictKind })
export const DictEntryParams = Type.Object({
  kind: DictKind,
  id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }),
})
export const DictEntry = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  sortOrder: Type.Integer(),
})
export const DictList = Type.Object({ items: Type.Array(DictEntry) })
/** POST /api/console/dicts/:kind. */
export const DictCreateBody = Type.Object({
  code: Type.String({ pattern: '^[0-9A-Za-z]{1,16}$' }),
  name: Type.String({ minLength: 1, maxLength: 50 }),
  sortOrder: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
})
/** PATCH /api/console/dicts/:kind/:id. */
export const DictPatchBody = Type.Object({
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 50 })),
  sortOrder: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
})

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  time: TimeText,
  /** The account's user name; "（未知用户名）" for a sign-in with a name that is no account. */
  actor: Type.String(),
  action: Type.String(),
  target: Type.String(),
  detail: Type.String(),
  client: Type.String(),
})
/** GET /api/console/audit; `from` and `to` are dates "YYYY-MM-DD" (both included). */
export const AuditQuery = Type.Object({
  actor: Type.Optional(Type.String({ maxLength: 64 })),
  action: Type.Optional(Type.String({ maxLength: 64 })),
  from: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  to: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  page: PageQuery,
})
export const AuditPage = Paged(AuditEntry)

/** The Chinese name of every audit action, for the filter and the table. */
export const AUDIT_ACTIONS = {
  signin: '登录',
  'signin.failed': '登录失败',
  'signin.throttled': '登录过于频繁',
  signout: '退出登录',
  'password.change': '修改密码',
  'staff.create': '新建账户',
  'staff.update': '修改账户',
  'staff.password-reset': '重置密码',
  'dict.create': '新建字典项',
  'dict.update': '修改字典项',
  'dict.delete': '删除字典项',
  'article.create': '新建文章',
  'article.update': '修改文章',
  'article.publish': '发布文章',
  'article.withdraw': '撤回文章',
  'article.delete': '删除文章',
  'media.upload': '上传文件',
  'slide.create': '新建轮播图',
  'slide.update': '修改轮播图',
  'slide.delete': '删除轮播图',
  'reply.save': '保存回复',
  'case.state': '变更办理状态',
  'case.note': '添加内部备注',
  'consultation.hide': '隐藏咨询',
  'consultation.show': '恢复显示咨询',
  'token.create': '新建API令牌',
  'token.revoke': '撤销API令牌',
  api: 'API调用',
} as const
