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

import { nextTick } from 'vue'
import { trapFocus } from '@/platform/focus-trap'
import { platform } from '@/platform/platform'

const CLASS_NAME = 'ld-photo-preview'

export const PREVIEW_NAME = '照片预览'
export const CLOSE_NAME = '关闭预览'
export const photoDescription = (position: number, count: number) => `第${position}张照片，共${count}张`

/**
 * The library draws an unnamed dialog, pictures without text and an unnamed tap-to-close layer; the
 * names go on once it has drawn, each time, since it redraws its pictures for every opening.
 */
function describe(count: number): HTMLElement | null {
  const dialog = document.querySelector<HTMLElement>(`.${CLASS_NAME}`)
  if (!dialog) return null
  dialog.setAttribute('aria-label', PREVIEW_NAME)
  dialog.setAttribute('aria-modal', 'true')
  dialog.querySelectorAll('img').forEach((img, index) => {
    const alt = photoDescription(index + 1, count)
    if (img.alt !== alt) img.alt = alt
  })
  const overlay = dialog.previousElementSibling
  if (overlay?.getAttribute('role') === 'button') overlay.setAttribute('aria-label', CLOSE_NAME)
  return dialog
}

export function openPhotoPreview(images: readonly string[], startPosition: number): void {
  if (images.length === 0) return
  let releaseFocus = () => {}
  let releaseBack = () => {}
  let stopDescribing = () => {}
  const shown = showImagePreview({
    images: [...images],
    startPosition,
    className: CLASS_NAME,
    // The back key closes it through the platform's back key, never through the browser history.
    closeOnPopstate: false,
    onClose: () => {
      stopDescribing()
      releaseBack()
      releaseFocus()
    },
  })
  if (!shown) return
  // It lies over every window, so it answers the back key before any of them and closes alone.
  releaseBack = platform().backKey.takeFirst(() => shown.close())
  void nextTick().then(() => {
    const dialog = describe(images.length)
    if (!dialog) return
    releaseFocus = trapFocus(dialog)
    // Its pictures come once each has loaded, after the dialog itself.
    const observer = new MutationObserver(() => describe(images.length))
    observer.observe(dialog, { childList: true, subtree: true })
    stopDescribing = () => observer.disconnect()
  })
}
