/*
 * Exercises the focus trap with real DOM elements and synthetic Tab presses. The first test
 * follows one trap from taking focus to handing it back; the second stacks two and releases the
 * newer first. `box` builds the containers and `tab` reports whether the key press was
 * intercepted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { trapFocus } from './focus-trap'

function box(...labels: string[]): HTMLElement {
  const container = document.createElement('div')
  for (const label of labels) {
    const button = document.createElement('button')
    button.textContent = label
    container.append(button)
  }
  document.body.append(container)
  return container
}

const tab = (shiftKey = false) => {
  // The event must bubble to reach listeners above the focused element and be cancelable for
  // `defaultPrevented` to turn true. A scripted Tab moves no focus itself, so any movement seen
  // comes from the trap.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event.defaultPrevented
}
const focused = () => document.activeElement?.textContent

afterEach(() => {
  document.body.innerHTML = ''
})

describe('focus trap', () => {
  it('takes focus, wraps Tab and Shift+Tab at the ends, and gives focus back on release', () => {
    const opener = box('opener').querySelector('button') as HTMLButtonElement
    opener.focus()
    const dialog = box('first', 'last')
    const release = trapFocus(dialog)
    // Focus lands on the container, not on its first button.
    expect(document.activeElement).toBe(dialog)
    ;(dialog.lastElementChild as HTMLElement).focus()
    expect(tab()).toBe(true)
    expect(focused()).toBe('first')
    expect(tab(true)).toBe(true)
    expect(focused()).toBe('last')
    release()
    expect(document.activeElement).toBe(opener)
    // After release, Tab is left to the browser again.
    expect(tab()).toBe(false)
  })

  it('keeps focus in the newest of two traps, and in the older one once that is released', () => {
    const win = box('in window')
    const releaseWindow = trapFocus(win)
    const dialog = box('in dialog')
    const releaseDialog = trapFocus(dialog)
    ;(win.firstElementChild as HTMLElement).focus()
    // Focus was just put into the older box; this Tab must pull it back to the newer one.
    tab()
    expect(focused()).toBe('in dialog')
    releaseDialog()
    tab()
    expect(win.contains(document.activeElement)).toBe(true)
    releaseWindow()
  })
})
