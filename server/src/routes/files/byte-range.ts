/** Inclusive byte offsets within a file. */
export interface ByteSpan {
  start: number
  end: number
}

/**
 * One `Range: bytes=...` request against a file of `size` bytes: the span to send, "unsatisfiable"
 * (416), or undefined when there is no usable single range and the whole file is sent.
 */
export function byteRange(header: string | undefined, size: number): ByteSpan | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (match === null) return undefined
  const [, first = '', last = ''] = match
  if (first === '') {
    if (last === '') return undefined
    const suffix = Number(last)
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  const end = last === '' ? size - 1 : Number(last)
  // A reversed span is not a valid range at all, so the whole file goes out.
  if (last !== '' && end < start) return undefined
  if (start >= size) return 'unsatisfiable'
  return { start, end: Math.min(end, size - 1) }
}
