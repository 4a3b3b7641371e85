// Scripted backend replies for the consultation tests.
import { appConfig } from '@/core/config'
import type { HttpRequest } from '@/platform/http/types'
import type { MemoryPlatform } from '@/platform/testing/memory-platform'

/**
 * Status is 200 even for an error `code`, so refusals differ from transport failures. An undefined
 * `data_model` is dropped by `JSON.stringify`, leaving the key out of the text.
 */
export const envelope = (code: string, data_model?: unknown, msg = '') => ({
  ok: true as const,
  status: 200,
  text: JSON.stringify({ code, msg, data_model }),
})

export function answer(
  memory: MemoryPlatform,
  path: string,
  reply: (query: URLSearchParams) => unknown,
): void {
  // `reply` runs anew for each request, which lets one script serve different pages.
  memory.respond(`${appConfig.target}${path}`, (request: HttpRequest) =>
    envelope('success', reply(new URL(request.url).searchParams)),
  )
}

/** The query of every request to `path`, in order. */
export function queries(memory: MemoryPlatform, path: string): Record<string, string>[] {
  // Matching by the start of the URL lets the query string follow the path.
  return memory.requests
    .filter((request) => request.url.startsWith(`${appConfig.target}${path}`))
    .map((request) => Object.fromEntries(new URL(request.url).searchParams))
}

export const shownToasts = () => [...document.querySelectorAll('.ld-toast')].map((node) => node.textContent)

/**
 * `extra` is spread last, so it can override any default field.
 */
export const consultation = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type_name: '合同纠纷',
  content_desc: `问题${id}`,
  asker_name: '张三',
  add_time: '2024-05-01 10:00',
  is_reply: '',
  reply_name: '',
  file_list: [],
  ...extra,
})
