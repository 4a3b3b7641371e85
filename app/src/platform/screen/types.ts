// Screen size in display points.

export interface Screen {
  /** Width in points, or 0 when unknown. */
  width(): number
  height(): number
  /** Orientation changes, or resizes where there are none. */
  onChange(listener: () => void): () => void
  /** The phone's own text size as a factor (1 = normal), where the app must ask for it; absent on the
   * web, where the browser's text size setting reaches the page by itself. */
  preferredTextScale?(): Promise<number>
}
