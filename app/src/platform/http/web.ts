import type { Http, HttpResult } from './types'

export const OFFLINE_COPY_HEADER = 'x-lawdesk-offline-copy'

export function createWebHttp(): Http {
  return {
    async request({ method, url, headers, body, timeoutMs }): Promise<HttpResult> {
      const signal = timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined
      try {
        const response = await fetch(url, { method, headers, body, signal, credentials: 'same-origin' })
        const text = await response.text()
        // Set by the service worker (public/sw.js) on a reply it kept from an earlier read.
        if (response.headers.get(OFFLINE_COPY_HEADER) === '1')
          return { ok: true, status: response.status, text, offlineCopy: true }
        return { ok: true, status: response.status, text }
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
