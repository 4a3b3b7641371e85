// Which photo preview is showing, apart from the preview itself, so the back key can close it
// without loading the preview's code on the first screen.

/** What the preview library hands back: its one instance, which it reuses. */
export interface ShownPreview {
  close(): void
}

let open: ShownPreview | null = null

export function previewShown(preview: ShownPreview): void {
  open = preview
}

export function previewClosed(): void {
  open = null
}

/** Closes a preview that is showing; false when none was. */
export function closePhotoPreview(): boolean {
  if (!open) return false
  open.close()
  open = null
  return true
}
