// Test support: a scripted `news/list` and `news/detail` on the memory platform, answering from a
// small table of articles by the query the app sent.

import type { NewsItem } from '@/core/api/records'
import { appConfig } from '@/core/config'
import type { MemoryPlatform } from '@/platform/testing/memory-platform'

export function article(id: number, overrides: Partial<NewsItem> = {}): NewsItem {
  return {
    id,
    title: `文章${id}`,
    column1_code: '3',
    column2_code: '304',
    column2_name: '刑法',
    pic_path: '',
    release_unit: '清川区人民检察院',
    release_time: '2026-01-02 10:00',
    add_time: '2026-01-02 08:00',
    content_desc: '<p>正文</p>',
    video_path: '',
    ...overrides,
  }
}

/** The query of every `news/list` request, in order. */
export function listQueries(memory: MemoryPlatform): Record<string, string>[] {
  return memory.requests
    .filter((request) => request.url.startsWith(`${appConfig.target}news/list`))
    .map((request) => Object.fromEntries(new URL(request.url).searchParams))
}

/** Answers `news/list` with the page of `rows(query)` that the query asks for. */
export function serveList(memory: MemoryPlatform, rows: (query: Record<string, string>) => NewsItem[]): void {
  memory.respond(`${appConfig.target}news/list`, (request) => {
    const query = Object.fromEntries(new URL(request.url).searchParams)
    const size = Number(query.page_size)
    const start = (Number(query.page_index) - 1) * size
    const page = rows(query).slice(start, start + size)
    return { ok: true, status: 200, text: JSON.stringify({ code: 'success', msg: '', data_model: page }) }
  })
}

export const range = (count: number, make: (id: number) => NewsItem = article): NewsItem[] =>
  Array.from({ length: count }, (_, i) => make(i + 1))
