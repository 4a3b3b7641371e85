// Fixtures for the content tests: news records and an installed in-memory platform.
import type { NewsItem } from '@/core/api/records'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'

export function newsItem(id: number, fields: Partial<NewsItem> = {}): NewsItem {
  return {
    id,
    title: `标题${id}`,
    column1_code: '1',
    column2_name: '',
    pic_path: `https://pics.test/${id}.jpg`,
    release_unit: '清川区人民检察院',
    release_time: '2024-05-06 08:30:00',
    add_time: '2024-05-06 07:30:00',
    content_desc: '<p>正文</p>',
    video_path: '',
    ...fields,
  }
}

export function envelope(data_model: unknown, code = 'success') {
  return { ok: true as const, status: 200, text: JSON.stringify({ code, msg: '', data_model }) }
}

export function memoryPlatform(): MemoryPlatform {
  const memory = createMemoryPlatform()
  installPlatform(memory)
  return memory
}

/** The query of a recorded request as a record, in order. */
export function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()]
}
