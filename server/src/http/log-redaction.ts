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

/** A parameter name as the query parser reads it; one that does not decode stays as written. */
function nameOf(key: string): string {
  if (!key.includes('%')) return key
  try {
    return decodeURIComponent(key)
  } catch {
    return key
  }
}

/**
 * Keeps the path and parameter names; values of anything that may hold a code, token or number go.
 * It runs for every logged request: a URL whose parameters are all safe comes back as it is, and
 * only the parameters that change are copied.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  let out: string | undefined
  let copied = at + 1
  for (let start = at + 1; start <= url.length; ) {
    let end = url.indexOf('&', start)
    if (end < 0) end = url.length
    const eq = url.indexOf('=', start)
    const key = url.slice(start, eq < 0 || eq > end ? end : eq)
    if (!SAFE_KEYS.has(nameOf(key))) {
      out = `${out ?? url.slice(0, at + 1)}${url.slice(copied, start)}${key}=[redacted]`
      copied = end
    }
    start = end + 1
  }
  return out === undefined ? url : out + url.slice(copied)
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: redactUrl(request.url),
  remoteAddress: request.ip,
})
