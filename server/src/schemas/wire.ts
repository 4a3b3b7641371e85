// What the server actually sends, field for field: ids as numbers, codes as text. The records in
// records.ts stay looser for the app; these exact types let the serialiser skip union checks.
import { Type } from '@sinclair/typebox'

const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] })

export const NewsWire = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  column1_code: Type.String(),
  column2_code: Type.String(),
  column2_name: Type.String(),
  pic_path: NullableText,
  release_unit: Type.String(),
  release_time: Type.String(),
  add_time: Type.String(),
  content_desc: Type.String(),
  video_path: Type.String(),
})

export const SlideWire = Type.Object({ img_url: Type.String() })

export const DictWire = Type.Object({ data_code: Type.String(), data_value: Type.String() })

export const ExpertWire = Type.Object({
  id: Type.Number(),
  user_name: Type.String(),
  column_code: Type.String(),
  column_name: Type.String(),
  pic_path: NullableText,
  introduction: Type.String(),
})

export const ConsultationWire = Type.Object({
  id: Type.Number(),
  item_code: Type.String(),
  item_name: Type.String(),
  type_code: Type.String(),
  type_name: Type.String(),
  asker_name: Type.String(),
  asker_mobile: Type.String(),
  subject: Type.Optional(Type.String()),
  content_desc: Type.String(),
  reply_id: Type.String(),
  reply_name: Type.String(),
  add_time: Type.String(),
  is_reply: NullableText,
  reply_time: NullableText,
  reply_content: NullableText,
  file_list: Type.Array(Type.Object({ file_path: Type.String() })),
})
