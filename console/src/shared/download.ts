// Saves what an export route answers as a file, under the name the server gave it.
import { type ApiResult, apiUrl, failureKind, type RequestOptions } from '@/api/client'

/** The name in a Content-Disposition header: the UTF-8 one when there is one. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1]
  if (encoded) {
    try {
      return decodeURIComponent(encoded)
    } catch {
      // A malformed name: the fallback below serves.
    }
  }
  return fallback
}

export async function download(
  path: string,
  query: RequestOptions['query'],
  fallbackName: string,
): Promise<ApiResult<string>> {
  let response: Response
  try {
    response = await fetch(apiUrl(path, query), { credentials: 'same-origin' })
  } catch {
    return { ok: false, status: 0, kind: 'network', message: '网络连接失败，请检查网络后重试' }
  }
  if (!response.ok) {
    const body = (await response.json().catch(() => null)) as { message?: unknown } | null
    const message = typeof body?.message === 'string' ? body.message : '导出失败，请稍后重试'
    return { ok: false, status: response.status, kind: failureKind(response.status), message }
  }
  const name = fileNameOf(response.headers.get('content-disposition'), fallbackName)
  const url = URL.createObjectURL(await response.blob())
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  // The click has handed the bytes over; the address can go once the browser took them.
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
  return { ok: true, value: name }
}
