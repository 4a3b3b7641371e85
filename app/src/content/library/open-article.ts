// Opens an article in the window `detail`, which shows itself once its page is ready.

import type { NumberOrText } from '@/core/api/records'
import { createWithoutTitle, titleBar } from '@/core/windows/create-without-title'

export function openArticle(id: NumberOrText): void {
  createWithoutTitle('detail', 'detail', titleBar('新闻详情', { share: true }), { preload: String(id) })
}
