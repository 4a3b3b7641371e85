// A search result opens in its window on every phone: the video window for a lesson, else the
// article window.
import type { NumberOrText } from '@/core/api/records'
import { createWithoutTitle, titleBar } from '@/core/windows/create-without-title'
import { openArticle } from '../library/open-article'

export function openResult(column1Code: string, id: NumberOrText): void {
  if (column1Code === '5') {
    createWithoutTitle('videodetail', 'videodetail', titleBar('vazed', { share: true, whiteArrow: true }), {
      preload: String(id),
    })
  } else openArticle(id)
}
