import { describe, expect, expectTypeOf, it } from 'vitest'
import {
  type BodyOf,
  type GetRouteKey,
  type JsonPostRouteKey,
  PUBLIC_ROUTES,
  type QueryOf,
  type QueryPostRouteKey,
  type ReplyOf,
  type UploadRouteKey,
} from './public-routes'

describe('public route table', () => {
  it('keys every route by its path, which is how the app builds the URL', () => {
    for (const [key, route] of Object.entries(PUBLIC_ROUTES)) expect(route.path).toBe(`/${key}`)
  })

  it('gives GET routes a query and JSON POST routes a body, never both', () => {
    for (const [key, route] of Object.entries(PUBLIC_ROUTES)) {
      const takes = ['query', 'body'].filter((field) => field in route)
      expect(takes.length, key).toBeLessThanOrEqual(1)
      if (route.method === 'GET') expect(takes, key).toEqual(['query'])
    }
  })

  // Checked by the type checker: a wrong field or value in a caller's query is a compile error.
  it('types queries as the app sends them and replies as the server sends them', () => {
    expectTypeOf<QueryOf<'dict/list'>>().toEqualTypeOf<{ data_type?: 'zjdy' | 'tswq' }>()
    expectTypeOf<QueryOf<'user/list'>>().toEqualTypeOf<{
      page_size?: number | `${number}`
      page_index?: number | `${number}`
      role_code?: '1' | 1
      column_code?: string
    }>()
    expectTypeOf<{ item_code: 1; page_size: '7' }>().toExtend<QueryOf<'item/list'>>()
    expectTypeOf<{ item_code: '4' }>().not.toExtend<QueryOf<'item/list'>>()
    expectTypeOf<{ columncode: '1' }>().not.toExtend<QueryOf<'news/list'>>()
    expectTypeOf<JsonPostRouteKey>().toEqualTypeOf<'sms/sendVerificationCode' | 'item/rate'>()
    expectTypeOf<QueryPostRouteKey>().toEqualTypeOf<'device/add'>()
    expectTypeOf<UploadRouteKey>().toEqualTypeOf<'item/add'>()
    expectTypeOf<'item/add'>().not.toExtend<GetRouteKey>()
    expectTypeOf<ReplyOf<'news/list'>[number]['id']>().toEqualTypeOf<number>()
    expectTypeOf<ReplyOf<'sms/sendVerificationCode'>>().toEqualTypeOf<null>()
    expectTypeOf<BodyOf<'sms/sendVerificationCode'>>().toEqualTypeOf<{
      content?: string
      mobiles: string
      token: string
    }>()
  })
})
