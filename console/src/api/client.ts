// The one transport to /api/console/: JSON in and out, the session cookie, the CSRF header on every
// state-changing request, and failures as values carrying the server's Chinese message.
import { CSRF_HEADER } from '@lawdesk/contract/console'
import { reactive } from 'vue'

export const API_BASE = '/api/console/'

export type ApiFailureKind = 'session' | 'forbidden' | 'conflict' | 'refused' | 'network' | 'server'

export interface ApiFailure {
  ok: false
  status: number
  kind: ApiFailureKind
  message: string
}
export type ApiResult<T> = { ok: true; value: T } | ApiFailure

const NETWORK_MESSAGE = '网络连接失败，请检查网络后重试'
const SERVER_MESSAGE = '服务器出错，请稍后重试'

/** The CSRF token of the current session; the session store sets and clears it. */
export const csrf = reactive({ token: '' })

type SessionLostListener = () => void
let onSessionLost: SessionLostListener = () => {}

/** Called once by the session store: every 401 anywhere signs the console out. */
export function whenSessionLost(listener: SessionLostListener): void {
  onSessionLost = listener
}

export function failureKind(status: number): ApiFailureKind {
  if (status === 0) return 'network'
  if (status === 401) return 'session'
  if (status === 403) return 'forbidden'
  if (status === 409) return 'conflict'
  if (status >= 500) return 'server'
  return 'refused'
}

async function messageOf(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json()
    if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string') {
      return body.message
    }
  } catch {
    // Not JSON: a proxy's page or a cut-off reply.
  }
  return response.status >= 500 ? SERVER_MESSAGE : `请求未被接受（${response.status}）`
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  json?: unknown
  form?: FormData
  query?: Record<string, string | number | undefined>
}

export function apiUrl(path: string, query: RequestOptions['query'] = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, String(value))
  }
  const search = params.toString()
  return `${API_BASE}${path}${search ? `?${search}` : ''}`
}

export async function request<T>(path: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
  const method = options.method ?? (options.json !== undefined || options.form ? 'POST' : 'GET')
  const headers: Record<string, string> = { accept: 'application/json' }
  if (method !== 'GET' && csrf.token) headers[CSRF_HEADER] = csrf.token
  let body: BodyInit | undefined
  if (options.form) body = options.form
  else if (options.json !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(options.json)
  }
  let response: Response
  try {
    response = await fetch(apiUrl(path, options.query), { method, headers, body, credentials: 'same-origin' })
  } catch {
    return { ok: false, status: 0, kind: 'network', message: NETWORK_MESSAGE }
  }
  if (!response.ok) {
    const failure: ApiFailure = {
      ok: false,
      status: response.status,
      kind: failureKind(response.status),
      message: await messageOf(response),
    }
    if (failure.kind === 'session' && path !== 'session') onSessionLost()
    return failure
  }
  if (response.status === 204) return { ok: true, value: undefined as T }
  try {
    return { ok: true, value: (await response.json()) as T }
  } catch {
    return { ok: false, status: response.status, kind: 'network', message: NETWORK_MESSAGE }
  }
}
