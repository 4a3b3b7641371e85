import { Type } from 'typebox'

export const Role = Type.Union([
  Type.Literal('admin'),
  Type.Literal('editor'),
  Type.Literal('expert'),
  Type.Literal('handler'),
])

/** The Chinese name of each role, as the console shows it. */
export const ROLE_NAMES = { admin: '管理员', editor: '编辑', expert: '专家', handler: '受理人员' } as const

export const SessionUser = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  displayName: Type.String(),
  roles: Type.Array(Role),
  /** The expert record an expert account answers for. */
  expertId: Type.Union([Type.Integer(), Type.Null()]),
})

export const SignInBody = Type.Object({
  username: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 256 }),
})

/** POST and GET /api/console/session. */
export const SessionReply = Type.Object({ user: SessionUser, csrfToken: Type.String() })

/** POST /api/console/password. */
export const PasswordChangeBody = Type.Object({
  current: Type.String({ maxLength: 256 }),
  next: Type.String({ maxLength: 256 }),
})
