// Requests that child windows and the launch services send under the API base URL themselves,
// without the main screen's toast.
import type { QueryRecord } from './query'
import type { ResponseEnvelope } from './records'
import { exchange, replyOf } from './transport'

/** GET under the API base; null on a transport failure or a body that is not an envelope. */
export async function windowGet<T = unknown>(
  path: string,
  params: QueryRecord = {},
): Promise<ResponseEnvelope<T> | null> {
  return replyOf(await exchange<T>({ method: 'GET', path, params }))
}

/** POST of a JSON record under the API base; null on a transport failure or a body that is not an envelope. */
export async function windowPost<T = unknown>(
  path: string,
  record: object,
): Promise<ResponseEnvelope<T> | null> {
  return replyOf(await exchange<T>({ method: 'POST', path, record }))
}
