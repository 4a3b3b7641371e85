// Opens an entry of a news list in its own window: video lessons in `videodetail2`, articles in `detail`.
import { createWithoutTitle, titleBar } from '@/core/windows/create-without-title'

export const VIDEO_COLUMN = '5'

export function openNewsItem(column: string, id: string | number): void {
  const extras = { preload: String(id) }
  if (column === VIDEO_COLUMN) {
    createWithoutTitle(
      'videodetail2',
      'videodetail2',
      titleBar('vazed', { share: true, whiteArrow: true }),
      extras,
    )
  } else {
    createWithoutTitle('detail', 'detail', titleBar('新闻详情', { share: true, whiteArrow: true }), extras)
  }
}
