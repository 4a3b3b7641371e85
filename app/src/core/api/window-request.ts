// Requests that child windows and the launch services send under the API base URL themselves,
// without the main screen's toast; by route key, as `api` is.
import type { ResponseEnvelope } from './records'
import type { BodyOf, GetRouteKey, JsonPostRouteKey, QueryOf, ReplyOf } from './routes'
import { exchangeGet, exchangePost, replyOf } from './transport'

/** GET under the API base; null on a transport failure or a body that is not an envelope. */
export async function windowGet<K extends GetRouteKey>(
  key: K,
  query?: QueryOf<K>,
): Promise<ResponseEnvelope<ReplyOf<K>> | null> {
  return replyOf(await exchangeGet(key, query))
}

/** POST of a JSON record under the API base; null on a transport failure or a body that is not an envelope. */
export async function windowPost<K extends JsonPostRouteKey>(
  key: K,
  record: BodyOf<K>,
): Promise<ResponseEnvelope<ReplyOf<K>> | null> {
  return replyOf(await exchangePost(key, record))
}
