import { Type } from 'typebox'
import { TimeText } from './common'

export const ApiToken = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The first characters, to tell tokens apart; the rest is never shown again. */
  prefix: Type.String(),
  createdAt: TimeText,
  lastUsedAt: Type.Union([TimeText, Type.Null()]),
})
/** GET /api/console/tokens: the signed-in staff member's own tokens. */
export const ApiTokenList = Type.Object({ items: Type.Array(ApiToken) })
/** POST /api/console/tokens. */
export const ApiTokenBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 50 }) })
/** The secret is in this reply only; send it as "Authorization: Bearer <secret>" to /api/admin/. */
export const ApiTokenCreated = Type.Object({ token: ApiToken, secret: Type.String() })
