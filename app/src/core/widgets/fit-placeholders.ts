// A placeholder cannot wrap, and at the largest text sizes a hint such as "请输入主题（100字以内）" is
// wider than its field. Its own size goes down just enough to show it whole; typed text keeps the
// full size. One watcher serves the whole document, so every field of every screen and window has
// it, whoever adds the field.

const SCALE = '--ld-placeholder-scale'
type Field = HTMLInputElement | HTMLTextAreaElement

let context: CanvasRenderingContext2D | null | undefined

/** The placeholder's share of its field's width that still fits it, 1 when it fits as it is. */
export function placeholderScale(textWidth: number, room: number): number {
  if (textWidth <= room || room <= 0) return 1
  // Rounded down, so that the rounding never puts it a hair over.
  return Math.floor((room / textWidth) * 100) / 100
}

function fitField(field: Field): void {
  if (!field.placeholder || field instanceof HTMLTextAreaElement) return
  context ??= document.createElement('canvas').getContext('2d')
  if (!context) return
  const style = getComputedStyle(field)
  context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
  const room =
    field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)
  const scale = placeholderScale(context.measureText(field.placeholder).width, room)
  if (scale === 1) field.style.removeProperty(SCALE)
  else field.style.setProperty(SCALE, String(scale))
}

export function fitPlaceholders(root: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return () => {}
  // A field's width changes with the screen, the text size and elder mode; each change is a resize.
  const sizes = new ResizeObserver((entries) => {
    for (const entry of entries) fitField(entry.target as Field)
  })
  const watch = (node: Node) => {
    if (!(node instanceof HTMLElement)) return
    if (node.matches('input[placeholder]')) sizes.observe(node)
    for (const field of node.querySelectorAll('input[placeholder]')) sizes.observe(field)
  }
  const additions = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') fitField(record.target as Field)
      else record.addedNodes.forEach(watch)
    }
  })
  additions.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['placeholder'],
  })
  watch(root)
  return () => {
    additions.disconnect()
    sizes.disconnect()
  }
}
