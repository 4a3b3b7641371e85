import { Type } from 'typebox'
import { TimeText } from './common'

/** `/api/console/data-requests/:mobile`: the number a citizen asks about. */
export const MobileParams = Type.Object({
  mobile: Type.String({ pattern: '^1[3-9][0-9]{9}$' }),
})

/** One entry the service holds for the number, as the administrator reviews it. */
export const HeldItem = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('consultation'), Type.Literal('complaint'), Type.Literal('feedback')]),
  /** A public consultation: erasure keeps its answer under the masked asker. */
  published: Type.Boolean(),
  addTime: TimeText,
  askerName: Type.String(),
  subject: Type.String(),
  content: Type.String(),
  state: Type.String(),
  photos: Type.Integer(),
})

/** GET /api/console/data-requests/:mobile. */
export const DataHoldings = Type.Object({
  items: Type.Array(HeldItem),
  smsSends: Type.Integer(),
  pendingCode: Type.Boolean(),
  outboxMessages: Type.Integer(),
  admissions: Type.Integer(),
})

/** DELETE /api/console/data-requests/:mobile: the number typed again, as erasure cannot be undone. */
export const EraseBody = Type.Object({ confirm: Type.String({ maxLength: 20 }) })
export const EraseOutcome = Type.Object({
  kept: Type.Integer(),
  removed: Type.Integer(),
  photos: Type.Integer(),
})
