import path from 'node:path'
import cookie from '@fastify/cookie'
import type { FastifyError, FastifyInstance } from 'fastify'
import { acceptUploads } from '../../http/uploads'
import { dictRepository } from '../../modules/catalog/dict-repository'
import { slideRepository } from '../../modules/catalog/slide-repository'
import { caseRepository } from '../../modules/items/case-repository'
import { consultationRepository } from '../../modules/items/consultation-repository'
import { expertRoutes } from '../../modules/items/expert-routes'
import { handlerRoutes } from '../../modules/items/handler-routes'
import { pendingRoutes } from '../../modules/items/pending-routes'
import { statsRoutes } from '../../modules/items/stats-routes'
import { mediaFileRepository } from '../../modules/media/media-file-repository'
import { mediaService } from '../../modules/media/media-service'
import { articleList } from '../../modules/news/article-repository'
import { editorRoutes } from '../../modules/news/editor-routes'
import { adminRoutes } from '../../modules/staff/admin-routes'
import { sessionRoutes } from '../../modules/staff/session-routes'
import { tokenRoutes } from '../../modules/staff/token-routes'
import { adminService } from '../admin/admin-service'
import type { RouteContext } from '../context'
import { consoleGuard, sendError } from './console-auth'
import { type ConsoleContext, timeText } from './console-context'

const KNOWN: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大：图片不能超过10MB'],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, '请以multipart/form-data格式上传'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '内容过大'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
}

/** The staff console's API under /api/console: JSON in, JSON out, refusals as { message }. */
export async function consolePlugin(app: FastifyInstance, route: RouteContext) {
  const { services, config } = route
  const changed = () => services.cache.invalidate()
  const ctx: ConsoleContext = {
    config,
    services,
    admin: adminService(services, config.utcOffsetMinutes),
    articles: articleList(services.db, services.engine),
    cases: caseRepository(services.db, services.clock, config.utcOffsetMinutes, changed),
    consultations: consultationRepository(services.db, changed),
    media: mediaService(
      mediaFileRepository(services.db),
      services.storage,
      services.clock,
      path.join(config.dataDir, 'tmp'),
      config.videoUploadBytes,
    ),
    dicts: dictRepository(services.db, changed),
    slides: slideRepository(services.db, changed),
    origin: route.origin,
    time: timeText(config),
  }

  await app.register(cookie)
  // The editors upload pictures and videos.
  await acceptUploads(app)
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) return sendError(reply, 400, '提交的内容不完整或格式不正确')
    const known = KNOWN[error.code]
    if (known !== undefined) return sendError(reply, known[0], known[1])
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, 'console request failed')
      return sendError(reply, 500, '服务器繁忙，请稍后再试')
    }
    return sendError(reply, status, '请求不合法')
  })
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, '接口不存在'))
  app.addHook('onSend', async (_request, reply, payload) => {
    // Staff data must never sit in a shared cache.
    reply.header('cache-control', 'no-store')
    return payload
  })

  consoleGuard(app, services.staff)
  sessionRoutes(app, services.staff)
  adminRoutes(app, ctx)
  editorRoutes(app, ctx)
  expertRoutes(app, ctx)
  handlerRoutes(app, ctx)
  pendingRoutes(app, ctx)
  statsRoutes(app, ctx)
  tokenRoutes(app, ctx)
}
