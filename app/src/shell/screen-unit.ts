// The screen unit: width / 7.5, the width capped at 750 and taken as 320 when unknown. The root font
// size carries it, so lengths in units are written as rem.
import { platform } from '@/platform/platform'
import { applyUserTextScale, followPhoneTextSize } from './text-scale'

export function screenUnit(width: number): number {
  const effective = width > 0 ? Math.min(width, 750) : 320
  return effective / 7.5
}

export function applyScreenUnit(): void {
  document.documentElement.style.fontSize = `${screenUnit(platform().screen.width())}px`
  applyUserTextScale()
}

/** Computes the unit now, once the page has loaded, and at every orientation change or resize. */
export function watchScreenUnit(): () => void {
  applyScreenUnit()
  followPhoneTextSize()
  if (document.readyState !== 'complete') window.addEventListener('load', applyScreenUnit, { once: true })
  return platform().screen.onChange(applyScreenUnit)
}
