// The main screen's backend operations. `get` fails silently; `post2` says so in a toast.
import { platform } from '@/platform/platform'
import { appConfig } from '../config'
import { toast } from '../widgets/toast'
import { parseEnvelope } from './envelope'
import { buildUrl, type QueryRecord } from './query'
import type { ResponseEnvelope } from './records'

export const NETWORK_MESSAGE = '网络异常，请先检查网络'

export interface ApiClient {
  get<T = unknown>(path: string, params?: QueryRecord): Promise<ResponseEnvelope<T> | null>
  post2<T = unknown>(path: string, record?: object): Promise<ResponseEnvelope<T> | null>
}

export function createApiClient(base: () => string = () => appConfig.target): ApiClient {
  return {
    async get<T>(path: string, params: QueryRecord = {}) {
      const result = await platform().http.request({ method: 'GET', url: buildUrl(base(), path, params) })
      return result.ok ? parseEnvelope<T>(result.text) : null
    },
    async post2<T>(path: string, record: object = {}) {
      const result = await platform().http.request({
        method: 'POST',
        url: `${base()}${path}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(record),
      })
      const reply = result.ok ? parseEnvelope<T>(result.text) : null
      if (!reply) toast(NETWORK_MESSAGE)
      return reply
    },
  }
}

export const api: ApiClient = createApiClient()
