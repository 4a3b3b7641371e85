/*
 * Builds the bar as a detached element from a style object and reports clicks through the given
 * actions; the caller inserts it into the page. The style is read once, so changing it afterwards
 * has no effect on a finished bar.
 */
import type { TitleBarStyle } from './types'

const ARROW =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

export interface TitleBarActions {
  back(): void
  button(index: number): void
}

/** Builds the floating title bar that lies over the top of a window's page. */
export function buildTitleBar(style: TitleBarStyle, actions: TitleBarActions): HTMLElement {
  const bar = document.createElement('div')
  bar.className = 'ld-titlebar'
  // Through custom properties, so that the elder mode's stylesheet can put its own in their place.
  bar.style.setProperty('--ld-titlebar-bg', style.backgroundColor)
  bar.style.color = style.titleColor

  const title = document.createElement('div')
  title.className = 'ld-titlebar__title'
  // Set as text, so markup characters in a title show literally.
  title.textContent = style.titleText
  bar.append(title)

  if (style.autoBackButton) {
    const back = document.createElement('button')
    back.type = 'button'
    back.className = 'ld-titlebar__back'
    // The arrow is hidden from screen readers, so the button's name has to come from here.
    back.setAttribute('aria-label', '返回')
    back.innerHTML = ARROW
    // The arrow is drawn in currentColor and so takes this colour.
    back.style.color = style.backButtonColor ?? style.titleColor
    back.addEventListener('click', () => actions.back())
    bar.append(back)
  }

  style.buttons?.forEach((spec, index) => {
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'ld-titlebar__button'
    button.textContent = spec.text
    button.style.color = spec.color
    button.style.width = spec.width
    button.style.setProperty('--ld-titlebar-button-size', spec.fontSize)
    button.style.fontWeight = spec.fontWeight
    // Reports the position in style.buttons, counted from 0; the back button is not part of that
    // count.
    button.addEventListener('click', () => actions.button(index))
    bar.append(button)
  })
  return bar
}
