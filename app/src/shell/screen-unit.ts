// The screen unit: width / 7.5, the width capped at 750 and taken as 320 when unknown. The root font
// size carries it, so lengths in units are written as rem.
import { platform } from '@/platform/platform'
import { applyUserTextScale, followPhoneTextSize } from './text-scale'

export function screenUnit(width: number): number {
  const effective = width > 0 ? Math.min(width, 750) : 320
  return effective / 7.5
}

export function applyScreenUnit(): void {
  const size = `${screenUnit(platform().screen.width())}px`
  // The same size again would only make the browser restyle the page for nothing.
  if (document.documentElement.style.fontSize !== size) document.documentElement.style.fontSize = size
  applyUserTextScale()
}

/**
 * Computes the unit now, once the page has loaded, and at every orientation change or resize. The
 * check after loading waits for the next frame, whose layout it reads instead of forcing one.
 */
export function watchScreenUnit(): () => void {
  applyScreenUnit()
  followPhoneTextSize()
  if (document.readyState !== 'complete') {
    const afterNextFrame = () => requestAnimationFrame(() => setTimeout(applyScreenUnit, 0))
    window.addEventListener('load', afterNextFrame, { once: true })
  }
  return platform().screen.onChange(applyScreenUnit)
}
