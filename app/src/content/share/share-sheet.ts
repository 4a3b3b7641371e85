// The share sheet window `share`: shares the item its opener named, then hides itself and undims
// the window under it.
import { platform } from '@/platform/platform'
import type { WindowHandle } from '@/platform/windows/types'
import { type ShareTarget, shareItem } from './share-item'
import { shareLink } from './share-link'

// Windows that open the sheet, in the order their dimming is looked for.
const OPENERS = ['videodetail', 'videodetail2', 'detail']

export function createShareSheet(win: WindowHandle) {
  const title = win.extras.title ?? ''
  const picPath = win.extras.pic_path ?? ''
  const shareurl = shareLink(win.extras.ly ?? '', win.extras.id2 ?? '')

  function opener() {
    const windows = platform().windows
    return OPENERS.map((id) => windows.getById(id)).find((found) => found !== null) ?? null
  }

  async function share(target: ShareTarget): Promise<void> {
    const result = await shareItem({ title, link: shareurl, picPath }, target)
    if (!result) return
    // Success and failure alike end the share.
    void win.hide()
    opener()?.setMask(null)
  }

  function start(): void {
    // The back key reaches the topmost window, the sheet; the window under it decides what it does.
    win.setBackHandler(() => {
      const under = opener()
      if (under) under.pressBack()
      else void win.close()
    })
    void win.show({ animation: 'none' })
  }

  return {
    shareurl,
    start,
    shareWX: () => share('WX'),
    sharePYQ: () => share('PYQ'),
    shareQQ: () => share('QQ'),
  }
}
