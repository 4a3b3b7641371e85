import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  Article,
  ArticleBody,
  ArticlePage,
  ArticleQuery,
  ArticleUpdateBody,
  ColumnList,
  IdParams,
} from '@lawdesk/contract/console'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { COLUMNS, SUB_COLUMNS } from '../../lib/columns'
import type { Outcome } from '../../lib/outcome'
import { actorOf, sendError } from '../../routes/console/console-auth'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'
import type { NewsFields, NewsRow } from './news-service'

const EDITOR = { roles: ['editor'] } as const

function articleSummary(ctx: ConsoleContext, request: FastifyRequest, row: NewsRow) {
  const origin = ctx.origin(request)
  const page = row.column1_code === '5' ? 'video' : 'news'
  return {
    id: row.id,
    title: row.title,
    column: row.column1_code,
    columnName: COLUMNS[row.column1_code] ?? '',
    sub: row.column2_code,
    subName: row.column2_name,
    releaseUnit: row.release_unit,
    releaseTime: row.release_time,
    published: row.published === 1,
    version: row.version,
    picPath: row.pic_path,
    shareUrl: row.published === 1 ? `${origin}/share/app/${page}.html?id=${row.id}` : null,
  }
}

function articleOut(ctx: ConsoleContext, request: FastifyRequest, row: NewsRow) {
  return { ...articleSummary(ctx, request, row), content: row.content_desc, videoPath: row.video_path }
}

function fields(body: Static<typeof ArticleBody>): NewsFields {
  return {
    title: body.title,
    column1_code: body.column,
    column2_code: body.sub,
    release_unit: body.releaseUnit.trim(),
    ...(body.releaseTime === undefined || body.releaseTime === '' ? {} : { release_time: body.releaseTime }),
    content_desc: body.content,
    pic_path: body.picPath === null || body.picPath.trim() === '' ? null : body.picPath.trim(),
    video_path: body.videoPath.trim(),
  }
}

function answer(
  ctx: ConsoleContext,
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: Outcome<NewsRow>,
) {
  return outcome.ok ? articleOut(ctx, request, outcome.value) : sendError(reply, outcome.status, outcome.msg)
}

/** The columns and sub-columns an article can be filed under. */
export function columnRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/columns', { config: EDITOR, schema: { response: { 200: ColumnList } } }, async () => ({
    items: Object.entries(COLUMNS).map(([code, name]) => ({
      code,
      name,
      subs: Object.entries(SUB_COLUMNS[code] ?? {}).map(([subCode, subName]) => ({
        code: subCode,
        name: subName,
      })),
    })),
  }))
}

/** Articles of every column: editors only. */
export function articleRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { news } = ctx.services

  app.get(
    '/articles',
    { config: EDITOR, schema: { querystring: ArticleQuery, response: { 200: ArticlePage } } },
    async (request) => {
      const q = request.query
      const page = pageOf(q.page)
      const { rows, total, atLeast } = await news.consoleList(
        { column: q.column ?? '', sub: q.sub ?? '', q: q.q ?? '' },
        page.limit,
        page.offset,
      )
      return {
        items: rows.map((r) => articleSummary(ctx, request, r)),
        total,
        ...(atLeast ? { totalAtLeast: true } : {}),
        page: page.page,
        pageSize: page.limit,
      }
    },
  )

  app.get(
    '/articles/:id',
    { config: EDITOR, schema: { params: IdParams, response: { 200: Article } } },
    async (request, reply) => {
      const row = await news.get(Number(request.params.id))
      return row === undefined ? sendError(reply, 404, '文章不存在') : articleOut(ctx, request, row)
    },
  )

  app.post(
    '/articles',
    { config: EDITOR, schema: { body: ArticleBody, response: { 200: Article } } },
    async (request, reply) =>
      answer(
        ctx,
        request,
        reply,
        await news.create(actorOf(request), { ...fields(request.body), published: 0 }),
      ),
  )

  app.put(
    '/articles/:id',
    { config: EDITOR, schema: { params: IdParams, body: ArticleUpdateBody, response: { 200: Article } } },
    async (request, reply) =>
      answer(
        ctx,
        request,
        reply,
        await news.edit(
          actorOf(request),
          Number(request.params.id),
          fields(request.body),
          request.body.version,
        ),
      ),
  )

  for (const [action, published] of [
    ['publish', true],
    ['withdraw', false],
  ] as const) {
    app.post(
      `/articles/:id/${action}`,
      { config: EDITOR, schema: { params: IdParams, response: { 200: Article } } },
      async (request, reply) =>
        answer(
          ctx,
          request,
          reply,
          await news.setPublished(actorOf(request), Number(request.params.id), published),
        ),
    )
  }

  app.delete('/articles/:id', { config: EDITOR, schema: { params: IdParams } }, async (request, reply) => {
    const outcome = await news.remove(actorOf(request), Number(request.params.id))
    return outcome.ok ? reply.status(204).send() : sendError(reply, outcome.status, outcome.msg)
  })
}
