import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isStorageFault } from '../lib/storage-fault'
import { isDatabaseOutage } from './database-outage'

const KNOWN: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_FILES_LIMIT: '照片最多30张',
  FST_REQ_FILE_TOO_LARGE: '单张照片不能超过10MB',
  FST_PARTS_LIMIT: '上传的内容项过多',
  FST_FIELDS_LIMIT: '上传的内容项过多',
  FST_PROTO_VIOLATION: '上传内容格式错误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以multipart/form-data格式上传',
  FST_INVALID_JSON_FIELD_ERROR: '上传内容格式错误',
}

/**
 * Errors Fastify meets before any route or hook runs (a URL with broken percent-encoding): Fastify's
 * own `frameworkErrors` option, so they get our envelope rather than its English one.
 */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const bad = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_ASYNC_CONSTRAINT'
  reply.status(bad ? 400 : (error.statusCode ?? 400)).send({ code: 'error', msg: '请求地址不合法' })
}

/** The status a request whose client left is counted under (as proxies log it): it got no answer. */
const CLIENT_CLOSED = 499

/** The client's side of the connection is closed: its request can no longer be read or answered. */
function clientWentAway(request: FastifyRequest): boolean {
  return request.raw.socket?.destroyed === true || (request.raw.destroyed && !request.raw.complete)
}

/** Every error becomes a ResponseEnvelope; a 5xx says nothing about its cause. */
export function errorHandler(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A full disk mid-upload surfaces from the multipart reader with whatever status it chose.
    const storage = isStorageFault(error)
    const status = storage ? 503 : error.validation !== undefined ? 400 : (error.statusCode ?? 500)
    if (status >= 500) {
      // A connection the client closed (a phone leaving mid-upload) fails the body's read with
      // ECONNRESET or a premature close, which would read as a database outage; nobody is left to
      // answer, and a real outage still shows on the requests whose clients stay.
      if (clientWentAway(request)) {
        request.log.info({ code: error.code, reason: error.message }, 'client went away')
        return reply.status(CLIENT_CLOSED).send()
      }
      const outage = storage || isDatabaseOutage(error)
      const cause = storage ? 'storage unavailable' : 'database unavailable'
      request.log.error({ err: error }, outage ? cause : 'request failed')
      if (outage) reply.header('retry-after', '5')
      return reply.status(outage ? 503 : 500).send({ code: 'error', msg: '服务器繁忙，请稍后再试' })
    }
    let msg = KNOWN[error.code] ?? (error.validation !== undefined ? '请求参数不合法' : '请求不合法')
    if (error.validation !== undefined) {
      const first = error.validation[0]
      const where = first?.instancePath.replace(/^\//, '') ?? ''
      // A rule with its own words in the schema says them; any other names the parameter.
      if (first?.keyword === 'errorMessage' && first.message !== undefined) msg = first.message
      else if (where !== '') msg = `参数${where}不合法`
    } else if (KNOWN[error.code] === undefined && /[\u4e00-\u9fff]/.test(error.message)) {
      msg = error.message
    }
    return reply.status(status).send({ code: 'error', msg })
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.status(404).send({ code: 'error', msg: '接口不存在' })
    }
    return reply
      .status(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>')
  })
}
