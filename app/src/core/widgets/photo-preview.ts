// The full-screen photo preview, swiped between photos and closed by a tap or the back key. Its
// stylesheet comes part by part: the library's icon font names another host, and no icon is shown.
import { showImagePreview } from 'vant/es/image-preview/function-call'
import 'vant/es/style/base.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

import { previewClosed, previewShown, type ShownPreview } from './photo-preview-state'

export function openPhotoPreview(images: readonly string[], startPosition: number): void {
  if (images.length === 0) return
  const shown: ShownPreview | undefined = showImagePreview({
    images: [...images],
    startPosition,
    // The back key closes it through `closePhotoPreview`, never through the browser history.
    closeOnPopstate: false,
    onClose: previewClosed,
  })
  if (shown) previewShown(shown)
}

export { closePhotoPreview } from './photo-preview-state'
