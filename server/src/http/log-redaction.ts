import type { FastifyRequest } from 'fastify'

// Parameters that carry nothing personal; every other query value is hidden in logs.
const SAFE_KEYS = new Set([
  'id',
  'page_size',
  'page_index',
  'column1_code',
  'column2_code',
  'item_code',
  'is_app',
  'role_code',
  'column_code',
  'data_type',
])

/** Keeps the path and parameter names; values of anything that may hold a code, token or number go. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key)
      } catch {}
      return SAFE_KEYS.has(name) ? pair : `${key}=[redacted]`
    })
  return `${url.slice(0, at)}?${params.join('&')}`
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: redactUrl(request.url),
  remoteAddress: request.ip,
})
