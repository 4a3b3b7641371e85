// Requests through the shell's own HTTP stack: the WebView's origin (https://localhost,
// capacitor://localhost) is foreign to the backend, and native requests need no CORS answer.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core'
import type { Http, HttpResult } from './types'

/** The plugin hands JSON replies over already parsed; callers expect the text the server sent. */
export function responseText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === undefined || data === null) return ''
  return JSON.stringify(data)
}

export function failure(error: unknown): { ok: false; error: string } {
  return { ok: false, error: error instanceof Error ? error.message : String(error) }
}

/** A relative address resolves against the page, as it would for fetch. */
export function absolute(url: string): string {
  return new URL(url, location.href).href
}

export function createNativeHttp(): Http {
  return {
    async request({ method, url, headers, body, timeoutMs }): Promise<HttpResult> {
      let response: HttpResponse
      try {
        response = await CapacitorHttp.request({
          method,
          url: absolute(url),
          headers: headers ?? {},
          data: body,
          responseType: 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        })
      } catch (error) {
        return failure(error)
      }
      return { ok: true, status: response.status, text: responseText(response.data) }
    },
  }
}
