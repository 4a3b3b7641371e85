import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { parsePage } from '../../lib/paging'
import { newsOut, slideOut } from '../../lib/records-out'
import { IdQuery, NewsListQuery, Replies, SliderListQuery } from '../../schemas/requests'
import { ok, parseId, type RouteContext, refuse } from '../context'

const CODE = /^[0-9A-Za-z]*$/

export function newsRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { news, catalog } = ctx.services

  app.get<{ Querystring: Static<typeof SliderListQuery> }>(
    '/slider/list',
    { schema: { querystring: SliderListQuery, response: Replies.slides } },
    async (request, reply) => {
      const page = parsePage(request.query.page_size, request.query.page_index)
      if (!page.ok) return refuse(reply, 400, page.msg)
      const origin = ctx.origin(request)
      return ok((await catalog.slides(page.page)).map((s) => slideOut(s, origin)))
    },
  )

  app.get<{ Querystring: Static<typeof NewsListQuery> }>(
    '/news/list',
    { schema: { querystring: NewsListQuery, response: Replies.newsList } },
    async (request, reply) => {
      const q = request.query
      const page = parsePage(q.page_size, q.page_index)
      if (!page.ok) return refuse(reply, 400, page.msg)
      const column1Code = q.column1_code ?? ''
      const column2Code = q.column2_code ?? ''
      if (!CODE.test(column1Code) || !CODE.test(column2Code)) return refuse(reply, 400, '栏目编码不合法')
      const title = (q.title ?? '').trim()
      const rows = await news.list({ column1Code, column2Code, title }, page.page)
      const origin = ctx.origin(request)
      return ok(rows.map((r) => newsOut(r, origin)))
    },
  )

  app.get<{ Querystring: Static<typeof IdQuery> }>(
    '/news/detail',
    { schema: { querystring: IdQuery, response: Replies.news } },
    async (request, reply) => {
      const id = parseId(request.query.id)
      if (id === null) return refuse(reply, 400, '文章编号不合法')
      const row = await news.get(id)
      if (row === undefined) return refuse(reply, 404, '文章不存在或已删除')
      return ok(newsOut(row, ctx.origin(request)))
    },
  )
}
