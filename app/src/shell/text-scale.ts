// The reader's own text size: the browser's font-size setting (or the phone's, in the shells) moves
// the size of `medium`. The screen unit is tied to the width, so text tokens take this factor too.
import { platform } from '@/platform/platform'

const NORMAL_MEDIUM_PX = 16
/** Text never shrinks below the app's own size, and stops growing where lines get too short to read. */
const MAX_SCALE = 2

export function userTextScale(mediumPx: number): number {
  if (!Number.isFinite(mediumPx) || mediumPx <= 0) return 1
  return Math.min(MAX_SCALE, Math.max(1, mediumPx / NORMAL_MEDIUM_PX))
}

/** The phone's own setting, as the native shells report it (in medium's pixels). */
let phoneMediumPx = NORMAL_MEDIUM_PX

function measureMedium(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  document.body.append(probe)
  const size = Number.parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return size
}

export function applyUserTextScale(): void {
  const measured = measureMedium()
  const medium = Math.max(Number.isFinite(measured) ? measured : NORMAL_MEDIUM_PX, phoneMediumPx)
  const scale = String(userTextScale(medium))
  const root = document.documentElement.style
  if (root.getPropertyValue('--ld-user-text-scale') !== scale) root.setProperty('--ld-user-text-scale', scale)
}

/** In the shells, asks the phone for its text size once and applies it. */
export function followPhoneTextSize(): void {
  const screen = platform().screen
  if (!screen.preferredTextScale) return
  screen
    .preferredTextScale()
    .then((scale) => {
      phoneMediumPx = scale * NORMAL_MEDIUM_PX
      applyUserTextScale()
    })
    .catch(() => undefined)
}
