import type { MultipartFile } from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  Article,
  ArticleBody,
  ArticlePage,
  ArticleQuery,
  ArticleUpdateBody,
  ColumnList,
  IdParams,
  MediaReply,
  SlideBody,
  SlideList,
} from '@lawdesk/contract/console'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { COLUMNS, SUB_COLUMNS } from '../../lib/columns'
import type { NewsFields } from '../../routes/admin/admin-service'
import { actorOf, sendError, sessionOf } from '../../routes/console/console-auth'
import { type ConsoleContext, pageOf } from '../../routes/console/console-context'
import { videoTooLarge } from '../media/media-service'
import type { NewsRow } from './news-repository'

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

/** Our own media paths, or an http(s) address; nothing else may become a picture or video source. */
function mediaProblem(body: Static<typeof ArticleBody>): string | null {
  const ok = (v: string) =>
    v === '' || /^\/(files|media)\/[\w./-]+$/.test(v) || /^https?:\/\/[^\s"'<>]+$/.test(v)
  if (!ok(body.picPath?.trim() ?? '')) return '封面地址不合法'
  if (!ok(body.videoPath.trim())) return '视频地址应为上传的视频或 http(s) 地址'
  return null
}

async function singleFile(request: FastifyRequest, reply: FastifyReply, fileSize?: number) {
  if (!request.isMultipart()) {
    sendError(reply, 415, '请以multipart/form-data格式上传')
    return undefined
  }
  const file = (await request.file(fileSize === undefined ? {} : { limits: { fileSize } })) as
    | MultipartFile
    | undefined
  if (file === undefined) {
    sendError(reply, 400, '请选择要上传的文件')
    return undefined
  }
  return file
}

/** Articles of every column, pictures and videos, slides: editors only. */
export function editorRoutes(server: FastifyInstance, ctx: ConsoleContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { audit } = ctx.services.staff
  const { news } = ctx.services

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

  app.get(
    '/articles',
    { config: EDITOR, schema: { querystring: ArticleQuery, response: { 200: ArticlePage } } },
    async (request) => {
      const q = request.query
      const page = pageOf(q.page)
      const { rows, total } = await ctx.articles(
        { column: q.column ?? '', sub: q.sub ?? '', q: q.q ?? '' },
        page.limit,
        page.offset,
      )
      return {
        items: rows.map((r) => articleSummary(ctx, request, r)),
        total,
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
    async (request, reply) => {
      const bad = mediaProblem(request.body)
      if (bad !== null) return sendError(reply, 400, bad)
      const outcome = await ctx.admin.addNews({ ...fields(request.body), published: 0 })
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.msg)
      const row = await news.get(outcome.value)
      if (row === undefined) return sendError(reply, 404, '文章不存在')
      await audit.record(actorOf(request), 'article.create', `文章${row.id}`, row.title)
      return articleOut(ctx, request, row)
    },
  )

  app.put(
    '/articles/:id',
    { config: EDITOR, schema: { params: IdParams, body: ArticleUpdateBody, response: { 200: Article } } },
    async (request, reply) => {
      const id = Number(request.params.id)
      const bad = mediaProblem(request.body)
      if (bad !== null) return sendError(reply, 400, bad)
      const outcome = await ctx.admin.editNews(id, fields(request.body), request.body.version)
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.msg)
      const row = await news.get(id)
      if (row === undefined) return sendError(reply, 404, '文章不存在')
      await audit.record(actorOf(request), 'article.update', `文章${id}`, row.title)
      return articleOut(ctx, request, row)
    },
  )

  for (const [action, published] of [
    ['publish', 1],
    ['withdraw', 0],
  ] as const) {
    app.post(
      `/articles/:id/${action}`,
      { config: EDITOR, schema: { params: IdParams, response: { 200: Article } } },
      async (request, reply) => {
        const id = Number(request.params.id)
        const result = await news.update(id, { published })
        if (result !== 'updated') return sendError(reply, 404, '文章不存在')
        const row = await news.get(id)
        if (row === undefined) return sendError(reply, 404, '文章不存在')
        await audit.record(actorOf(request), `article.${action}`, `文章${id}`, row.title)
        return articleOut(ctx, request, row)
      },
    )
  }

  app.delete('/articles/:id', { config: EDITOR, schema: { params: IdParams } }, async (request, reply) => {
    const id = Number(request.params.id)
    const row = await news.get(id)
    if (row === undefined || !(await news.remove(id))) return sendError(reply, 404, '文章不存在')
    await audit.record(actorOf(request), 'article.delete', `文章${id}`, row.title)
    return reply.status(204).send()
  })

  app.post(
    '/media',
    { config: EDITOR, schema: { response: { 200: MediaReply } } },
    async (request, reply) => {
      const file = await singleFile(request, reply)
      if (file === undefined) return reply
      const bytes = await file.toBuffer()
      const stored = await ctx.media.storePicture(bytes, sessionOf(request).staff.id)
      if (!stored.ok) return sendError(reply, stored.status, stored.message)
      await audit.record(actorOf(request), 'media.upload', stored.url, `图片 ${bytes.length} 字节`)
      return { url: stored.url }
    },
  )

  app.post(
    '/media/video',
    { config: EDITOR, schema: { response: { 200: MediaReply } } },
    async (request, reply) => {
      const file = await singleFile(request, reply, ctx.config.videoUploadBytes)
      if (file === undefined) return reply
      let stored: Awaited<ReturnType<typeof ctx.media.storeVideo>>
      try {
        stored = await ctx.media.storeVideo(file.file, sessionOf(request).staff.id)
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          return sendError(reply, 413, videoTooLarge(ctx.config.videoUploadBytes))
        throw error
      }
      if (!stored.ok) return sendError(reply, stored.status, stored.message)
      await audit.record(actorOf(request), 'media.upload', stored.url, '视频')
      return { url: stored.url }
    },
  )

  const slideOut = (r: { id: number; img_url: string; sort_order: number }) => ({
    id: r.id,
    imgUrl: r.img_url,
    sortOrder: r.sort_order,
  })
  const slideProblem = (url: string) =>
    /^\/(files|media)\/[\w./-]+$/.test(url) || /^https?:\/\/[^\s"'<>]+$/.test(url) ? null : '图片地址不合法'

  app.get('/slides', { config: EDITOR, schema: { response: { 200: SlideList } } }, async () => ({
    items: (await ctx.slides.list()).map(slideOut),
  }))

  app.post('/slides', { config: EDITOR, schema: { body: SlideBody } }, async (request, reply) => {
    const url = request.body.imgUrl.trim()
    const bad = slideProblem(url)
    if (bad !== null) return sendError(reply, 400, bad)
    const id = await ctx.services.catalog.addSlide(url, request.body.sortOrder)
    await audit.record(actorOf(request), 'slide.create', `轮播图${id}`, url)
    const row = await ctx.slides.get(id)
    return row === undefined ? sendError(reply, 404, '轮播图不存在') : slideOut(row)
  })

  app.put(
    '/slides/:id',
    { config: EDITOR, schema: { params: IdParams, body: SlideBody } },
    async (request, reply) => {
      const id = Number(request.params.id)
      const url = request.body.imgUrl.trim()
      const bad = slideProblem(url)
      if (bad !== null) return sendError(reply, 400, bad)
      if (!(await ctx.slides.update(id, url, request.body.sortOrder)))
        return sendError(reply, 404, '轮播图不存在')
      await audit.record(actorOf(request), 'slide.update', `轮播图${id}`, url)
      const row = await ctx.slides.get(id)
      return row === undefined ? sendError(reply, 404, '轮播图不存在') : slideOut(row)
    },
  )

  app.delete('/slides/:id', { config: EDITOR, schema: { params: IdParams } }, async (request, reply) => {
    const id = Number(request.params.id)
    if (!(await ctx.services.catalog.removeSlide(id))) return sendError(reply, 404, '轮播图不存在')
    await audit.record(actorOf(request), 'slide.delete', `轮播图${id}`)
    return reply.status(204).send()
  })
}
