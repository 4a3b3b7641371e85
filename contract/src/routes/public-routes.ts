// Every public endpoint the phone app calls, declared once: its method, its path under the API
// prefix, what it takes (query or JSON body) and the record its envelope carries. The server
// registers its routes from these schemas; the app types its transport by the keys and reads
// only the static types, so TypeBox stays out of its bundle.

import { type Static, type TSchema, Type } from 'typebox'
import { ITEM_NAMES, type ItemCode } from '../items'
import {
  ComplaintDetail,
  ComplaintRow,
  ConsultationWire,
  DictWire,
  ExpertWire,
  NewsWire,
  RatingBody,
  RatingState,
  SlideWire,
  VersionManifest,
} from '../records'
import { CODE, ID, Matching, OneOf, pageFields, Text, TextOrEmpty } from './query-rules'

/** Where the public API lives on the server; the app's API base ends with it. */
export const API_PREFIX = '/api'

export const DICTIONARIES = ['zjdy', 'tswq'] as const
export const ITEM_CODES = Object.keys(ITEM_NAMES) as ItemCode[]

export const PageQuery = Type.Object(pageFields())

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

/** One consultation; with the asker's number and code, the asker's own, even when staff hid it. */
export const ItemDetailQuery = Type.Object({
  ...IdQuery('咨询编号不合法').properties,
  asker_mobile: Text(40),
  code: Text(40),
})

/** The device record travels as JSON text in the query; the handler reads it. */
export const DeviceAddQuery = Type.Object({ json: Text(2000) })

export const SmsBody = Type.Object({
  content: Type.Optional(Type.String({ maxLength: 500 })),
  mobiles: Type.String({ maxLength: 40 }),
  token: Type.String({ maxLength: 200 }),
})

/** A person's own complaints: their number and the code sent to it, with every page and every detail. */
export const OwnComplaintsQuery = Type.Object({
  ...pageFields(7),
  asker_mobile: TextOrEmpty(40),
  code: TextOrEmpty(40),
})

/** One of a person's own records, by id, number and code; `msg` names what the id is of. */
export const OwnItemQuery = (msg: string) =>
  Type.Object({ id: Matching(40, ID, msg), asker_mobile: TextOrEmpty(40), code: TextOrEmpty(40) })

interface Route {
  method: 'GET' | 'POST'
  /** Under `API_PREFIX`, as the server registers it. */
  path: `/${string}`
  query?: TSchema
  body?: TSchema
  /** What `data_model` holds on success; `Type.Null()` where a success carries nothing. */
  reply: TSchema
}

const route = <const R extends Route>(r: R) => r

export const PUBLIC_ROUTES = {
  'slider/list': route({
    method: 'GET',
    path: '/slider/list',
    query: PageQuery,
    reply: Type.Array(SlideWire),
  }),
  'news/list': route({
    method: 'GET',
    path: '/news/list',
    query: NewsListQuery,
    reply: Type.Array(NewsWire),
  }),
  'news/detail': route({
    method: 'GET',
    path: '/news/detail',
    query: IdQuery('文章编号不合法'),
    reply: NewsWire,
  }),
  'dict/list': route({
    method: 'GET',
    path: '/dict/list',
    query: DictListQuery,
    reply: Type.Array(DictWire),
  }),
  'user/list': route({
    method: 'GET',
    path: '/user/list',
    query: UserListQuery,
    reply: Type.Array(ExpertWire),
  }),
  'user/detail': route({
    method: 'GET',
    path: '/user/detail',
    query: IdQuery('专家编号不合法'),
    reply: ExpertWire,
  }),
  'item/list': route({
    method: 'GET',
    path: '/item/list',
    query: ItemListQuery,
    reply: Type.Array(ConsultationWire),
  }),
  'item/detail': route({
    method: 'GET',
    path: '/item/detail',
    query: ItemDetailQuery,
    reply: ConsultationWire,
  }),
  // A multipart upload (`json`, `code`, files0, ...): its parts are read as a stream, not by a schema.
  'item/add': route({ method: 'POST', path: '/item/add', reply: Type.Null() }),
  'sms/sendVerificationCode': route({
    method: 'POST',
    path: '/sms/sendVerificationCode',
    body: SmsBody,
    reply: Type.Null(),
  }),
  'device/add': route({ method: 'POST', path: '/device/add', query: DeviceAddQuery, reply: Type.Null() }),
  'complaint/list': route({
    method: 'GET',
    path: '/complaint/list',
    query: OwnComplaintsQuery,
    reply: Type.Array(ComplaintRow),
  }),
  'complaint/detail': route({
    method: 'GET',
    path: '/complaint/detail',
    query: OwnItemQuery('投诉编号不合法'),
    reply: ComplaintDetail,
  }),
  'item/rating': route({
    method: 'GET',
    path: '/item/rating',
    query: OwnItemQuery('事项编号不合法'),
    reply: RatingState,
  }),
  'item/rate': route({ method: 'POST', path: '/item/rate', body: RatingBody, reply: Type.Null() }),
} as const

/** The update document sits outside the API and outside the envelope: the update check reads it as it is. */
export const UPDATE_DOCUMENT = route({ method: 'GET', path: '/update/version.json', reply: VersionManifest })

export type PublicRoutes = typeof PUBLIC_ROUTES
export type PublicRouteKey = keyof PublicRoutes
type KeyWhere<Shape> = { [K in PublicRouteKey]: PublicRoutes[K] extends Shape ? K : never }[PublicRouteKey]
/** Reads, with a query. */
export type GetRouteKey = KeyWhere<{ method: 'GET' }>
/** Writes with a JSON body. */
export type JsonPostRouteKey = KeyWhere<{ method: 'POST'; body: TSchema }>
/** Writes that carry their record in the query. */
export type QueryPostRouteKey = KeyWhere<{ method: 'POST'; query: TSchema }>
/** The one write that takes a multipart upload. */
export type UploadRouteKey = Exclude<PublicRouteKey, GetRouteKey | JsonPostRouteKey | QueryPostRouteKey>

/** The number a code's text spells: `'1'` -> `1`. */
type Spelled<T extends string> = T extends `${infer N extends number}` ? N : never

/**
 * What the app may put in a query for a field of this type: a whole number as a number or its
 * text; a value from a list as the text or the number it spells; free text as text.
 */
type Sent<T> = T extends number
  ? number | `${number}`
  : T extends string
    ? string extends T
      ? string
      : T | Spelled<T>
    : never

type Fields<S> = S extends TSchema ? Static<S> : Record<never, never>

/** A route's query as the app sends it: only the route's own fields, each optional. */
export type QueryOf<K extends PublicRouteKey> = PublicRoutes[K] extends { query: infer Q }
  ? { [F in keyof Fields<Q>]?: Sent<Exclude<Fields<Q>[F], undefined>> }
  : Record<never, never>

/** A route's JSON body. */
export type BodyOf<K extends PublicRouteKey> = PublicRoutes[K] extends { body: infer B } ? Fields<B> : never

/** What a success's `data_model` holds. */
export type ReplyOf<K extends PublicRouteKey> = Static<PublicRoutes[K]['reply']>
