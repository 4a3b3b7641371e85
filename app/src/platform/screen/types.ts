// Screen size in display points.

export interface Screen {
  /** Width in points, or 0 when unknown. */
  width(): number
  height(): number
  /** Orientation changes, or resizes where there are none. */
  onChange(listener: () => void): () => void
}
