// Request and reply schemas of every route. Query values arrive as text, as the app sends them; the
// schemas hold every bound, pattern and list of values, with the message a refusal carries.

import { ITEM_NAMES, type ItemCode, MOBILE_PATTERN } from '@lawdesk/contract'
import {
  ComplaintDetail,
  ComplaintRow,
  ConsultationWire,
  DictWire,
  ExpertWire,
  NewsWire,
  RatingState,
  ResponseEnvelope,
  SlideWire,
  SubmissionReply,
} from '@lawdesk/contract/records'
import { type TSchema, Type } from 'typebox'
import { MAX_PAGE_INDEX, MAX_PAGE_SIZE } from '../lib/paging'

/** Free query text: missing stays undefined. */
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** Query text the handler always gets: missing or empty reads as `''`. */
const TextOrEmpty = (maxLength: number) => Type.String({ maxLength, default: '' })

/**
 * Text that must match `pattern`, else the reply says `msg`; missing or empty reads as `''`. Too
 * long is refused before the pattern, naming the parameter.
 */
const Matching = (maxLength: number, pattern: string, msg: string) =>
  Type.String({ maxLength, pattern, default: '', errorMessage: { pattern: msg } })

/** One of `values`, else the reply says `msg`. */
function OneOf<T extends string>(maxLength: number, values: readonly T[], msg: string, options = {}) {
  return Type.Unsafe<T>({ ...options, type: 'string', maxLength, enum: values, errorMessage: { enum: msg } })
}

/**
 * page_size / page_index: decimal text of at most 12 characters read as a whole number in [1, max];
 * missing or empty means `fallback`. The text rule comes first, so too long names the parameter.
 * The integer type is checked twice: coercion turns "1e999" into Infinity, which skips the bounds.
 */
function PageNumber(name: 'page_size' | 'page_index', max: number, fallback: number) {
  const errorMessage = `${name} 应为1到${max}之间的整数`
  return Type.Unsafe<number>({
    default: fallback,
    allOf: [
      { type: 'string', maxLength: 12 },
      { type: 'integer', errorMessage },
      { type: 'integer', minimum: 1, maximum: max, errorMessage },
    ],
  })
}

/** The page fields every list takes, checked size first. */
const pageFields = (fallbackSize = 10) => ({
  page_size: PageNumber('page_size', MAX_PAGE_SIZE, fallbackSize),
  page_index: PageNumber('page_index', MAX_PAGE_INDEX, 1),
})

/** Codes of columns and categories: letters and digits only. */
const CODE = '^[0-9A-Za-z]*$'

/** A record id: decimal text of at most 9 digits, not zero. */
const ID = '^(?!0+$)[0-9]{1,9}$'

export const DICTIONARIES = ['zjdy', 'tswq'] as const
const ITEM_CODES = Object.keys(ITEM_NAMES) as ItemCode[]

export const PageQuery = Type.Object(pageFields())

export const SliderListQuery = PageQuery

export const NewsListQuery = Type.Object({
  ...pageFields(),
  column1_code: Matching(16, CODE, '栏目编码不合法'),
  column2_code: Matching(16, CODE, '栏目编码不合法'),
  title: TextOrEmpty(100),
})

/** `?id=` of a detail; `msg` names what the id is of. */
export const IdQuery = (msg: string) => Type.Object({ id: Matching(40, ID, msg) })

export const DictListQuery = Type.Object({
  data_type: OneOf(16, DICTIONARIES, '字典类型不存在', { default: '' }),
})

export const UserListQuery = Type.Object({
  ...pageFields(),
  // Only the expert role is public.
  role_code: Type.Optional(OneOf(16, ['1'], '角色编码不合法')),
  column_code: Matching(16, CODE, '类别编码不合法'),
})

export const ItemListQuery = Type.Object({
  ...pageFields(),
  item_code: OneOf(4, ITEM_CODES, '类型编码不合法', { default: '' }),
  is_app: Text(4),
  asker_name: Text(40),
  asker_mobile: Text(40),
  code: Text(40),
})

/** Staff see every kind of item, 20 a page; a missing kind means consultations. */
export const AdminItemsQuery = Type.Object({
  ...pageFields(20),
  item_code: Type.Optional(OneOf(4, ITEM_CODES, '类型编码不合法')),
})

/** A person's own complaints: their number and code with every page and every detail. */
export const OwnComplaintsQuery = Type.Object({
  ...pageFields(7),
  asker_mobile: TextOrEmpty(40),
  code: TextOrEmpty(40),
})

export const OwnComplaintQuery = Type.Object({
  id: Matching(40, ID, '投诉编号不合法'),
  asker_mobile: TextOrEmpty(40),
  code: TextOrEmpty(40),
})

export const OwnItemQuery = Type.Object({
  id: Matching(40, ID, '事项编号不合法'),
  asker_mobile: TextOrEmpty(40),
  code: TextOrEmpty(40),
})

export const DeviceAddQuery = Type.Object({ json: Text(2000) })

export const SmsBody = Type.Object({
  content: Type.Optional(Type.String({ maxLength: 500 })),
  mobiles: Type.String({ maxLength: 40 }),
  token: Type.String({ maxLength: 200 }),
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
  complaints: envelope(Type.Array(ComplaintRow)),
  complaint: envelope(ComplaintDetail),
  rating: envelope(RatingState),
  submitted: { ...envelope(Type.Null()), 200: SubmissionReply },
  created: envelope(Type.Object({ id: Type.Number() })),
}
