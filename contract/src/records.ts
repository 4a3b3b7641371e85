// The records the backend sends and the app reads. Declared once, as TypeBox schemas: the server
// validates and serialises with them, the app imports their static types.
import { type Static, type TSchema, Type } from 'typebox'
import type { ItemCode, ItemName } from './items'

/** An identifier or code the app only passes on or compares as text. */
export const NumberOrText = Type.Union([Type.String(), Type.Number()])
export type NumberOrText = Static<typeof NumberOrText>

const NullableText = Type.Union([Type.String(), Type.Null()])

export const NewsItem = Type.Object({
  id: NumberOrText,
  title: Type.String(),
  column1_code: NumberOrText,
  column2_code: Type.Optional(NumberOrText),
  column2_name: Type.String(),
  pic_path: NullableText,
  release_unit: Type.String(),
  release_time: Type.String(),
  add_time: Type.String(),
  content_desc: Type.String(),
  video_path: Type.String(),
})
export type NewsItem = Static<typeof NewsItem>

export const SlideItem = Type.Object({ img_url: Type.String() })
export type SlideItem = Static<typeof SlideItem>

export const DictEntry = Type.Object({ data_code: NumberOrText, data_value: Type.String() })
export type DictEntry = Static<typeof DictEntry>

export const ExpertRecord = Type.Object({
  id: NumberOrText,
  user_name: Type.String(),
  column_code: Type.Optional(NumberOrText),
  column_name: Type.String(),
  pic_path: NullableText,
  introduction: Type.String(),
})
export type ExpertRecord = Static<typeof ExpertRecord>

export const FileRecord = Type.Object({ file_path: Type.String() })
export type FileRecord = Static<typeof FileRecord>

export const ConsultationItem = Type.Object({
  id: NumberOrText,
  item_code: Type.String(),
  item_name: Type.String(),
  type_code: NumberOrText,
  type_name: Type.String(),
  asker_name: Type.String(),
  asker_mobile: Type.String(),
  yzm: Type.Optional(Type.String()),
  subject: Type.Optional(Type.String()),
  content_desc: Type.String(),
  reply_id: NumberOrText,
  reply_name: Type.String(),
  add_time: Type.String(),
  is_reply: NullableText,
  reply_time: Type.Optional(NullableText),
  reply_content: Type.Optional(NullableText),
  file_list: Type.Array(FileRecord),
})
export type ConsultationItem = Static<typeof ConsultationItem>

/** The body of every backend reply. The app decides on `code` alone. */
export const ResponseEnvelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.String(), msg: Type.String(), data_model: Type.Optional(data) })
export interface ResponseEnvelope<T = unknown> {
  code: string
  msg: string
  data_model?: T
}

/** item/add's reply: the envelope, plus the 受理编号 a complaint or feedback was given. */
export const SubmissionReply = Type.Object({
  code: Type.String(),
  msg: Type.String(),
  data_model: Type.Optional(Type.Null()),
  receipt_no: Type.Optional(Type.String()),
})
export type SubmissionReply = Static<typeof SubmissionReply>

/** What a device sends at every start, in this key order. */
export const DeviceRegistration = Type.Object({
  device_id: Type.String(),
  device_model: Type.String(),
  device_type: Type.String(),
})
export type DeviceRegistration = Static<typeof DeviceRegistration>

const AndroidOffer = Type.Object({
  apkversion: Type.String(),
  apkurl: Type.String(),
  version: Type.String(),
  url: Type.String(),
})
const IosOffer = Type.Object({ version: Type.String(), url: Type.String() })

/** The update-information document. */
export const VersionManifest = Type.Object({ Android: AndroidOffer, iOS: IosOffer })
export type VersionManifest = Static<typeof VersionManifest>

/** Fields a form may put into the `json` part of an upload, in the order forms list them. */
export interface SubmissionRecord {
  reply_id?: NumberOrText
  reply_name?: string
  type_code?: NumberOrText
  type_name?: string
  asker_name?: string
  asker_mobile?: string
  yzm?: string
  subject?: string
  content_desc: string
  item_code: ItemCode
  item_name: ItemName
}

// What the server actually sends, field for field: ids as numbers, codes as text. The records above
// stay looser for the app; these exact types let the serialiser skip union checks.
const NullableWire = Type.Unsafe<string | null>({ type: ['string', 'null'] })

export const NewsWire = Type.Object({
  ...NewsItem.properties,
  id: Type.Number(),
  column1_code: Type.String(),
  column2_code: Type.String(),
  pic_path: NullableWire,
})

export const SlideWire = SlideItem

export const DictWire = Type.Object({ ...DictEntry.properties, data_code: Type.String() })

export const ExpertWire = Type.Object({
  ...ExpertRecord.properties,
  id: Type.Number(),
  column_code: Type.String(),
  pic_path: NullableWire,
})

export const ConsultationWire = Type.Object({
  ...Type.Omit(ConsultationItem, ['yzm']).properties,
  id: Type.Number(),
  type_code: Type.String(),
  reply_id: Type.String(),
  is_reply: NullableWire,
  reply_time: NullableWire,
  reply_content: NullableWire,
})

// A person's own complaints, looked up by number and code ("我的投诉").
const ComplaintStateWire = Type.Union([
  Type.Literal('待处理'),
  Type.Literal('处理中'),
  Type.Literal('已办结'),
])

export const ComplaintRow = Type.Object({
  id: Type.Number(),
  receipt_no: Type.String(),
  type_name: Type.String(),
  add_time: Type.String(),
  state: ComplaintStateWire,
})
export type ComplaintRow = Static<typeof ComplaintRow>

/** One state change as the sender may see it: no notes, no staff names. */
export const ComplaintStep = Type.Object({ state: ComplaintStateWire, time: Type.String() })
export type ComplaintStep = Static<typeof ComplaintStep>

export const ComplaintDetail = Type.Object({
  ...ComplaintRow.properties,
  content_desc: Type.String(),
  file_list: Type.Array(FileRecord),
  history: Type.Array(ComplaintStep),
  /** 答复, markup through the server's sanitiser; null until the complaint is closed with one. */
  answer: NullableWire,
  answer_time: NullableWire,
  /** Empty until rated; `can_rate` says whether a rating would be taken now. */
  rating: Type.String(),
  rating_comment: Type.String(),
  can_rate: Type.Boolean(),
})
export type ComplaintDetail = Static<typeof ComplaintDetail>

/** POST item/rate: the owner's rating of a closed complaint or a replied consultation. */
export const RatingBody = Type.Object({
  id: Type.String({ maxLength: 12 }),
  asker_mobile: Type.String({ maxLength: 40 }),
  code: Type.String({ maxLength: 40 }),
  rating: Type.String({ maxLength: 8 }),
  comment: Type.Optional(Type.String({ maxLength: 1000 })),
})
export type RatingBody = Static<typeof RatingBody>

/** GET item/rating: the owner's rating of one of their records, and whether one would be taken now. */
export const RatingState = Type.Object({
  rating: Type.String(),
  rating_comment: Type.String(),
  can_rate: Type.Boolean(),
})
export type RatingState = Static<typeof RatingState>
