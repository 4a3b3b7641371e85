// Schemas of the routes that are not the app's (the staff's item list, the demo outbox) and the
// envelope every route answers with. The app's routes take theirs from the contract's route table
// (`@lawdesk/contract/public-routes`), built from the same query rules.

import { MOBILE_PATTERN } from '@lawdesk/contract'
import { ITEM_CODES } from '@lawdesk/contract/public-routes'
import { Matching, OneOf, pageFields } from '@lawdesk/contract/query-rules'
import { ResponseEnvelope } from '@lawdesk/contract/records'
import { type TSchema, Type } from 'typebox'

/** Staff see every kind of item, 20 a page; a missing kind means consultations. */
export const AdminItemsQuery = Type.Object({
  ...pageFields(20),
  item_code: Type.Optional(OneOf(4, ITEM_CODES, '类型编码不合法')),
})

export const OutboxQuery = Type.Object({
  mobile: Matching(40, MOBILE_PATTERN.source, '手机号码有误，请重填'),
})

export const OutboxEntry = Type.Object({
  mobile: Type.String(),
  code: Type.String(),
  content: Type.String(),
  sent_at: Type.String(),
})

/** A route's replies: its record on success, the bare envelope on a refusal or a fault. */
export const envelope = <T extends TSchema>(data: T) => ({
  '4xx': ResponseEnvelope(Type.Null()),
  '5xx': ResponseEnvelope(Type.Null()),
  200: ResponseEnvelope(data),
})

export const Replies = {
  outbox: envelope(Type.Array(OutboxEntry)),
  plain: envelope(Type.Null()),
  created: envelope(Type.Object({ id: Type.Number() })),
}
