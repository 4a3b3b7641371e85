// The main screen's backend operations, by route key. `get` fails silently; `post2` says so in a toast.
import { appConfig } from '../config'
import { toast } from '../widgets/toast'
import type { ResponseEnvelope } from './records'
import type { BodyOf, GetRouteKey, JsonPostRouteKey, QueryOf, ReplyOf } from './routes'
import { exchangeGet, exchangePost, replyOf } from './transport'

export const NETWORK_MESSAGE = '网络异常，请先检查网络'

export interface ApiClient {
  get<K extends GetRouteKey>(key: K, query?: QueryOf<K>): Promise<ResponseEnvelope<ReplyOf<K>> | null>
  post2<K extends JsonPostRouteKey>(key: K, record: BodyOf<K>): Promise<ResponseEnvelope<ReplyOf<K>> | null>
}

export function createApiClient(base: () => string = () => appConfig.target): ApiClient {
  return {
    async get<K extends GetRouteKey>(key: K, query?: QueryOf<K>) {
      return replyOf(await exchangeGet(key, query, base()))
    },
    async post2<K extends JsonPostRouteKey>(key: K, record: BodyOf<K>) {
      const reply = replyOf(await exchangePost(key, record, base()))
      if (!reply) toast(NETWORK_MESSAGE)
      return reply
    },
  }
}

export const api: ApiClient = createApiClient()
