// Plain HTTP requests. Transport failures are values, not exceptions.

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string
  timeoutMs?: number
}

export type HttpResult =
  /** `offlineCopy`: the reply is the copy kept from an earlier read, the network being out of reach. */
  { ok: true; status: number; text: string; offlineCopy?: boolean } | { ok: false; error: string }

export interface Http {
  request(request: HttpRequest): Promise<HttpResult>
}
