import type { Http, HttpResult } from './types'

export function createWebHttp(): Http {
  return {
    async request({ method, url, headers, body, timeoutMs }): Promise<HttpResult> {
      const signal = timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined
      try {
        const response = await fetch(url, { method, headers, body, signal, credentials: 'same-origin' })
        return { ok: true, status: response.status, text: await response.text() }
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
