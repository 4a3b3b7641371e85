// Requests that child windows and the launch services send under the API base URL themselves,
// without the main screen's toast.
import { platform } from '@/platform/platform'
import { appConfig } from '../config'
import { parseEnvelope } from './envelope'
import { buildUrl, type QueryRecord } from './query'
import type { ResponseEnvelope } from './records'

/** GET under the API base; null on a transport failure or a body that is not an envelope. */
export async function windowGet<T = unknown>(
  path: string,
  params: QueryRecord = {},
): Promise<ResponseEnvelope<T> | null> {
  const result = await platform().http.request({
    method: 'GET',
    url: buildUrl(appConfig.target, path, params),
  })
  return result.ok ? parseEnvelope<T>(result.text) : null
}

/** POST of a JSON record under the API base; null on a transport failure or a body that is not an envelope. */
export async function windowPost<T = unknown>(
  path: string,
  record: object,
): Promise<ResponseEnvelope<T> | null> {
  const result = await platform().http.request({
    method: 'POST',
    url: `${appConfig.target}${path}`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
  })
  return result.ok ? parseEnvelope<T>(result.text) : null
}
