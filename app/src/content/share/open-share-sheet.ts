// `share2`: dims the window and brings up the share sheet `share` along the bottom of the screen.
import { platform } from '@/platform/platform'
import type { WindowHandle } from '@/platform/windows/types'

export const SHARE_SHEET_ID = 'share'
export const DIM = 'rgba(0,0,0,0.5)'

export interface SheetItem {
  title: string
  pic_path: string | null | undefined
  id: string | number
}

/** `ly`: "1" for an article, "2" for a video lesson; `owner` is the window to dim, if any. */
export function share2(owner: Pick<WindowHandle, 'setMask'> | null, item: SheetItem, ly: '1' | '2'): void {
  const picPath = item.pic_path ?? ''
  owner?.setMask(DIM)
  const windows = platform().windows
  const top = windows.topmost()
  if (top?.id === SHARE_SHEET_ID) {
    void top.show()
    return
  }
  windows.create({
    page: 'share',
    id: SHARE_SHEET_ID,
    style: { width: '100%', height: '8%', left: '0', top: '92%' },
    extras: { title: item.title, pic_path: picPath, id2: String(item.id), ly },
  })
}

/** Takes the sheet down from the window under it: hide it, and close it too on the back key. */
export function dismissShareSheet(owner: WindowHandle, close: boolean): boolean {
  const top = platform().windows.topmost()
  const onTop = top?.id === SHARE_SHEET_ID
  owner.setMask(null)
  if (top && onTop) {
    void top.hide()
    if (close) void top.close()
  }
  return onTop
}
