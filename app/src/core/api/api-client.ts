// The main screen's backend operations. `get` fails silently; `post2` says so in a toast.
import { appConfig } from '../config'
import { toast } from '../widgets/toast'
import type { QueryRecord } from './query'
import type { ResponseEnvelope } from './records'
import { exchange, replyOf } from './transport'

export const NETWORK_MESSAGE = '网络异常，请先检查网络'

export interface ApiClient {
  get<T = unknown>(path: string, params?: QueryRecord): Promise<ResponseEnvelope<T> | null>
  post2<T = unknown>(path: string, record?: object): Promise<ResponseEnvelope<T> | null>
}

export function createApiClient(base: () => string = () => appConfig.target): ApiClient {
  return {
    async get<T>(path: string, params: QueryRecord = {}) {
      return replyOf(await exchange<T>({ method: 'GET', path, params }, base()))
    },
    async post2<T>(path: string, record: object = {}) {
      const reply = replyOf(await exchange<T>({ method: 'POST', path, record }, base()))
      if (!reply) toast(NETWORK_MESSAGE)
      return reply
    },
  }
}

export const api: ApiClient = createApiClient()
