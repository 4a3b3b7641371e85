// Plain HTTP requests. Transport failures are values, not exceptions.

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string
  timeoutMs?: number
}

export type HttpResult = { ok: true; status: number; text: string } | { ok: false; error: string }

export interface Http {
  request(request: HttpRequest): Promise<HttpResult>
}
