import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ResponseCache } from '../lib/response-cache'

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * The cache key of a public read: the origin (replies carry absolute URLs), the route and the
 * parameters after validation and defaults, so spellings of the same query share one entry.
 */
export function cacheKey(origin: string, request: FastifyRequest, parts: Array<string | number>): string {
  return `${origin} ${request.routeOptions.url ?? ''} ${parts.join('\u0001')}`
}

/**
 * Sends the cached bytes for `key()` (worked out only while caching), or produces the reply,
 * serialises it and keeps it. The records are built in their wire schema's key order with its
 * types, so JSON.stringify writes exactly what the schema's serialiser would, at a fraction of the
 * cost. `produce` returning undefined means "not found": `missing` answers, uncached.
 */
export async function sendCached(
  reply: FastifyReply,
  cache: ResponseCache,
  key: () => string,
  produce: () => Promise<unknown>,
  missing?: () => FastifyReply,
): Promise<FastifyReply> {
  if (!cache.enabled) {
    // Nothing to keep: the reply is written once, without a copy to cache.
    const payload = await produce()
    if (payload === undefined && missing !== undefined) return missing()
    return reply.type(JSON_TYPE).send(JSON.stringify(payload))
  }
  const known = key()
  const hit = cache.get(known)
  if (hit !== undefined) return reply.type(JSON_TYPE).send(hit)
  const generation = cache.generation()
  const payload = await produce()
  if (payload === undefined && missing !== undefined) return missing()
  const body = JSON.stringify(payload)
  // A reply marked no-store holds someone's own records: never kept, whatever the route.
  if (!String(reply.getHeader('cache-control') ?? '').includes('no-store')) cache.set(known, body, generation)
  return reply.type(JSON_TYPE).send(body)
}
