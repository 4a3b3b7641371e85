// A bar whose text may wrap grows, and what lies under it must start lower: its drawn height is
// published as a custom property for the layout under it to read.

/** Keeps `property` on `target` at the element's height in px while it is drawn; returns a stop. */
export function followHeight(element: HTMLElement, target: HTMLElement, property: string): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  const observer = new ResizeObserver(() => {
    const height = element.getBoundingClientRect().height
    // A page kept alive but not shown measures 0; the shown page's bar is the one that counts.
    if (height > 0) target.style.setProperty(property, `${height}px`)
  })
  observer.observe(element)
  return () => observer.disconnect()
}
