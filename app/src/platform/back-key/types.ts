// The phone's back key, delivered to the topmost dialog or sheet, else the topmost window or, with
// none open, the main screen.

export interface BackKey {
  /** Installs the main screen's handler, replacing the default (nothing on the web). */
  setMainHandler(handler: (() => void) | null): void
  /** Feeds one back press (used by the implementations and by tests). */
  press(): void
  /**
   * Lets something lying over every window (a dialog, a sheet, a photo preview) take the back key
   * before the windows and the main screen do: the latest taker gets each press until released.
   */
  takeFirst(onBack: () => void): () => void
}
