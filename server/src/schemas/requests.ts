// Request and reply schemas of every route. Query values are text, as the app sends them.
import { type TSchema, Type } from '@sinclair/typebox'
import { ResponseEnvelope } from './records'
import { ConsultationWire, DictWire, ExpertWire, NewsWire, SlideWire } from './wire'

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

export const PageQuery = Type.Object({ page_size: Text(12), page_index: Text(12) })

export const SliderListQuery = PageQuery

export const NewsListQuery = Type.Object({
  column1_code: Text(16),
  column2_code: Text(16),
  title: Text(100),
  page_size: Text(12),
  page_index: Text(12),
})

export const IdQuery = Type.Object({ id: Text(40) })

export const DictListQuery = Type.Object({ data_type: Text(16) })

export const UserListQuery = Type.Object({
  role_code: Text(16),
  column_code: Text(16),
  page_size: Text(12),
  page_index: Text(12),
})

export const ItemListQuery = Type.Object({
  item_code: Text(4),
  is_app: Text(4),
  asker_name: Text(40),
  asker_mobile: Text(40),
  code: Text(40),
  page_size: Text(12),
  page_index: Text(12),
})

export const DeviceAddQuery = Type.Object({ json: Text(2000) })

export const SmsBody = Type.Object({
  content: Type.Optional(Type.String({ maxLength: 500 })),
  mobiles: Type.String({ maxLength: 40 }),
  token: Type.String({ maxLength: 200 }),
})

export const OutboxQuery = Type.Object({ mobile: Text(40) })

export const OutboxEntry = Type.Object({
  mobile: Type.String(),
  code: Type.String(),
  content: Type.String(),
  sent_at: Type.String(),
})

const envelope = <T extends TSchema>(data: T) => ({
  '4xx': ResponseEnvelope(Type.Null()),
  '5xx': ResponseEnvelope(Type.Null()),
  200: ResponseEnvelope(data),
})

export const Replies = {
  slides: envelope(Type.Array(SlideWire)),
  newsList: envelope(Type.Array(NewsWire)),
  news: envelope(NewsWire),
  dict: envelope(Type.Array(DictWire)),
  experts: envelope(Type.Array(ExpertWire)),
  expert: envelope(ExpertWire),
  items: envelope(Type.Array(ConsultationWire)),
  item: envelope(ConsultationWire),
  outbox: envelope(Type.Array(OutboxEntry)),
  plain: envelope(Type.Null()),
  created: envelope(Type.Object({ id: Type.Number() })),
}
