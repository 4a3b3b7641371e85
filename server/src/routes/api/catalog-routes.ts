import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { parsePage } from '../../lib/paging'
import { expertOut } from '../../lib/records-out'
import { DictListQuery, IdQuery, Replies, UserListQuery } from '../../schemas/requests'
import { cacheKey, sendCached } from '../cached-reply'
import { ok, parseId, type RouteContext, refuse } from '../context'

export const DICTIONARIES = ['zjdy', 'tswq'] as const

export function catalogRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { catalog, cache } = ctx.services

  app.get<{ Querystring: Static<typeof DictListQuery> }>(
    '/dict/list',
    { schema: { querystring: DictListQuery, response: Replies.dict } },
    async (request, reply) => {
      const type = request.query.data_type ?? ''
      if (!(DICTIONARIES as readonly string[]).includes(type)) return refuse(reply, 400, '字典类型不存在')
      return sendCached(reply, cache, cacheKey('', request, [type]), async () => {
        const rows = await catalog.dict(type)
        return ok(rows.map((r) => ({ data_code: r.data_code, data_value: r.data_value })))
      })
    },
  )

  app.get<{ Querystring: Static<typeof UserListQuery> }>(
    '/user/list',
    { schema: { querystring: UserListQuery, response: Replies.experts } },
    async (request, reply) => {
      const q = request.query
      const page = parsePage(q.page_size, q.page_index)
      if (!page.ok) return refuse(reply, 400, page.msg)
      // Only the expert role is public.
      if ((q.role_code ?? '1') !== '1') return refuse(reply, 400, '角色编码不合法')
      const columnCode = q.column_code ?? ''
      if (!/^[0-9A-Za-z]*$/.test(columnCode)) return refuse(reply, 400, '类别编码不合法')
      const origin = ctx.origin(request)
      const key = cacheKey(origin, request, [page.page.limit, page.page.offset, columnCode])
      return sendCached(reply, cache, key, async () =>
        ok((await catalog.experts('1', columnCode, page.page)).map((e) => expertOut(e, origin))),
      )
    },
  )

  app.get<{ Querystring: Static<typeof IdQuery> }>(
    '/user/detail',
    { schema: { querystring: IdQuery, response: Replies.expert } },
    async (request, reply) => {
      const id = parseId(request.query.id)
      if (id === null) return refuse(reply, 400, '专家编号不合法')
      const origin = ctx.origin(request)
      return sendCached(
        reply,
        cache,
        cacheKey(origin, request, [id]),
        async () => {
          const row = await catalog.expert(id)
          return row === undefined || row.role_code !== '1' ? undefined : ok(expertOut(row, origin))
        },
        () => refuse(reply, 404, '专家不存在'),
      )
    },
  )
}
