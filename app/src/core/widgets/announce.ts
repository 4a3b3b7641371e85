// One polite live region that stays in the page, so screen readers read each toast: a region that
// arrives together with its text is often missed.
const REGION_ID = 'ld-announcer'

function region(): HTMLElement {
  const found = document.getElementById(REGION_ID)
  if (found) return found
  const made = document.createElement('div')
  made.id = REGION_ID
  made.className = 'ld-visually-hidden'
  made.setAttribute('aria-live', 'polite')
  made.setAttribute('aria-atomic', 'true')
  document.body.append(made)
  return made
}

/** Has screen readers say the text, without showing anything. */
export function announce(text: string): void {
  const live = region()
  live.textContent = ''
  // The change after an empty moment is what the reader hears, also for the same text twice.
  setTimeout(() => {
    live.textContent = text
  }, 50)
}
