import cookie from '@fastify/cookie'
import type { FastifyError, FastifyInstance } from 'fastify'
import { jsonBody } from '../../http/json-body'
import { acceptUploads } from '../../http/uploads'
import { dictRoutes } from '../../modules/catalog/dict-routes'
import { slideRoutes } from '../../modules/catalog/slide-routes'
import { caseRoutes } from '../../modules/items/case-routes'
import { dataRequestRoutes } from '../../modules/items/data-request-routes'
import { expertRoutes } from '../../modules/items/expert-routes'
import { moderationRoutes } from '../../modules/items/moderation-routes'
import { pendingRoutes } from '../../modules/items/pending-routes'
import { statsRoutes } from '../../modules/items/stats-routes'
import { mediaRoutes } from '../../modules/media/media-routes'
import { articleRoutes, columnRoutes } from '../../modules/news/article-routes'
import { auditRoutes } from '../../modules/staff/audit-routes'
import { sessionRoutes } from '../../modules/staff/session-routes'
import { staffRoutes } from '../../modules/staff/staff-routes'
import { tokenRoutes } from '../../modules/staff/token-routes'
import type { RouteContext } from '../context'
import { consoleGuard, sendError, sessionCookies } from './console-auth'
import { type ConsoleContext, timeText } from './console-context'

const KNOWN: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大：图片不能超过10MB'],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, '请以multipart/form-data格式上传'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '内容过大'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
}

const CONSOLE_JSON_BYTES = 8 * 1024 * 1024 + 64 * 1024

/** The staff console's API under /api/console: JSON in, JSON out, refusals as { message }. */
export async function consolePlugin(app: FastifyInstance, route: RouteContext) {
  const { services, config } = route
  const ctx: ConsoleContext = { config, services, origin: route.origin, time: timeText(config) }

  await app.register(cookie)
  // A long regulation pasted into the editor is far above the API's 64 KiB: the article schema's
  // own bound (2,000,000 characters, up to 4 bytes each) sets this scope's limit.
  jsonBody(app, CONSOLE_JSON_BYTES)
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

  const cookies = sessionCookies(config.publicUrl)
  consoleGuard(app, services.staff, cookies, config.publicUrl)
  sessionRoutes(app, services.staff, cookies)
  staffRoutes(app, ctx)
  auditRoutes(app, ctx)
  tokenRoutes(app, ctx)
  columnRoutes(app)
  articleRoutes(app, ctx)
  mediaRoutes(app, ctx)
  slideRoutes(app, ctx)
  dictRoutes(app, ctx)
  expertRoutes(app, ctx)
  pendingRoutes(app, ctx)
  statsRoutes(app, ctx)
  caseRoutes(app, ctx)
  moderationRoutes(app, ctx)
  dataRequestRoutes(app, ctx)
}
