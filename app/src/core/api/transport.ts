// The one way a request reaches the backend: a URL under the API base, the platform's HTTP, and the
// reply read as an envelope. What a failure shows (a toast, an alert, nothing) is the caller's.
// Requests name a public route by key (the path under the API base); the route table fixes what
// each may send and what its envelope carries, so no caller states a reply type of its own.
import { platform } from '@/platform/platform'
import { appConfig } from '../config'
import { parseEnvelope } from './envelope'
import { noteRead } from './offline-copy'
import { buildUrl, type QueryRecord } from './query'
import type { ResponseEnvelope } from './records'
import type {
  BodyOf,
  GetRouteKey,
  JsonPostRouteKey,
  PublicRouteKey,
  QueryOf,
  QueryPostRouteKey,
  ReplyOf,
} from './routes'

/** `delivered` is false when the request did not get through; a body that is no envelope is a null reply. */
export type Exchange<T> = { delivered: false } | { delivered: true; reply: ResponseEnvelope<T> | null }

type Outgoing =
  | { method: 'GET'; path: PublicRouteKey; params: QueryRecord }
  // Without a record the body is empty (the device registration carries its record in the query).
  | { method: 'POST'; path: PublicRouteKey; params?: QueryRecord; record?: object }

async function exchange(outgoing: Outgoing, base: string): Promise<Exchange<unknown>> {
  const url = buildUrl(base, outgoing.path, outgoing.params)
  const result = await platform().http.request(
    outgoing.method === 'GET'
      ? { method: 'GET', url }
      : {
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json' },
          body: outgoing.record === undefined ? '' : JSON.stringify(outgoing.record),
        },
  )
  if (outgoing.method === 'GET') noteRead(result)
  return result.ok ? { delivered: true, reply: parseEnvelope(result.text) } : { delivered: false }
}

/** A read: the query holds only the route's fields. */
export async function exchangeGet<K extends GetRouteKey>(
  key: K,
  query?: QueryOf<K>,
  base: string = appConfig.target,
): Promise<Exchange<ReplyOf<K>>> {
  // The reply's type is the table's for this key; the envelope itself was checked for shape only.
  return (await exchange({ method: 'GET', path: key, params: query ?? {} }, base)) as Exchange<ReplyOf<K>>
}

/** A write with a JSON body. */
export async function exchangePost<K extends JsonPostRouteKey>(
  key: K,
  record: BodyOf<K>,
  base: string = appConfig.target,
): Promise<Exchange<ReplyOf<K>>> {
  return (await exchange({ method: 'POST', path: key, record }, base)) as Exchange<ReplyOf<K>>
}

/** A write that carries its record in the query and sends an empty body. */
export async function exchangeQueryPost<K extends QueryPostRouteKey>(
  key: K,
  query: QueryOf<K>,
  base: string = appConfig.target,
): Promise<Exchange<ReplyOf<K>>> {
  return (await exchange({ method: 'POST', path: key, params: query }, base)) as Exchange<ReplyOf<K>>
}

/** The envelope, or null when there is none: not delivered, or not an envelope. */
export function replyOf<T>(exchanged: Exchange<T>): ResponseEnvelope<T> | null {
  return exchanged.delivered ? exchanged.reply : null
}
