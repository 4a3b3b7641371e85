import type { FastifyInstance } from 'fastify'

interface HttpError extends Error {
  statusCode: number
}

export const JSON_BODY_BYTES = 64 * 1024

/**
 * JSON bodies, where an empty body is allowed: the app's device registration sends one. A scope
 * with bigger records (the console's articles) sets its own limit.
 */
export function jsonBody(app: FastifyInstance, limit = JSON_BODY_BYTES) {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: limit },
    (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (text.trim() === '') {
        done(null, undefined)
        return
      }
      try {
        done(null, JSON.parse(text))
      } catch {
        const error = new Error('请求内容不是有效的JSON') as HttpError
        error.statusCode = 400
        done(error, undefined)
      }
    },
  )
}
