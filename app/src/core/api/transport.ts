// The one way a request reaches the backend: a URL under the API base, the platform's HTTP, and the
// reply read as an envelope. What a failure shows (a toast, an alert, nothing) is the caller's.
import { platform } from '@/platform/platform'
import { appConfig } from '../config'
import { parseEnvelope } from './envelope'
import { noteRead } from './offline-copy'
import { buildUrl, type QueryRecord } from './query'
import type { ResponseEnvelope } from './records'

export type Outgoing =
  | { method: 'GET'; path: string; params?: QueryRecord }
  // Without a record the body is empty (the device registration carries its record in the query).
  | { method: 'POST'; path: string; params?: QueryRecord; record?: object }

/** `delivered` is false when the request did not get through; a body that is no envelope is a null reply. */
export type Exchange<T> = { delivered: false } | { delivered: true; reply: ResponseEnvelope<T> | null }

export async function exchange<T = unknown>(
  outgoing: Outgoing,
  base: string = appConfig.target,
): Promise<Exchange<T>> {
  const result = await platform().http.request(
    outgoing.method === 'GET'
      ? { method: 'GET', url: buildUrl(base, outgoing.path, outgoing.params) }
      : {
          method: 'POST',
          url: buildUrl(base, outgoing.path, outgoing.params),
          headers: { 'Content-Type': 'application/json' },
          body: outgoing.record === undefined ? '' : JSON.stringify(outgoing.record),
        },
  )
  if (outgoing.method === 'GET') noteRead(result)
  return result.ok ? { delivered: true, reply: parseEnvelope<T>(result.text) } : { delivered: false }
}

/** The envelope, or null when there is none: not delivered, or not an envelope. */
export function replyOf<T>(exchanged: Exchange<T>): ResponseEnvelope<T> | null {
  return exchanged.delivered ? exchanged.reply : null
}
