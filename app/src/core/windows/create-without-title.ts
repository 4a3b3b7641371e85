// The opener that main-screen pages use for child windows. Callers keep no handle: the window shows
// itself when its page is ready and closes itself on back.
import { platform } from '@/platform/platform'
import type { WindowExtras, WindowStyle } from '@/platform/windows/types'
import { TITLE_BAR_BLUE } from '../constants'

export function createWithoutTitle(
  page: string,
  id: string,
  style: WindowStyle,
  extras?: WindowExtras,
): void {
  platform().windows.create({ page, id, style, extras })
}

/** The right-hand "分享" button every sharing window has. */
export const SHARE_BUTTON = {
  text: '分享',
  color: '#FFFFFF',
  float: 'right',
  width: '50px',
  fontSize: '16px',
  fontWeight: 'normal',
} as const

/** The title bar of a window opened from a main-screen page. */
export function titleBar(
  titleText: string,
  options: { share?: boolean; whiteArrow?: boolean } = {},
): WindowStyle {
  return {
    titleNView: {
      backgroundColor: TITLE_BAR_BLUE,
      titleText,
      titleColor: '#FFFFFF',
      autoBackButton: true,
      ...(options.whiteArrow ? { backButtonColor: '#fff' } : {}),
      ...(options.share ? { buttons: [{ ...SHARE_BUTTON }] } : {}),
    },
  }
}
