// The phone's back key, delivered to the topmost window or, with none open, to the main screen.

export interface BackKey {
  /** Installs the main screen's handler, replacing the default (nothing on the web). */
  setMainHandler(handler: (() => void) | null): void
  /** Feeds one back press (used by the implementations and by tests). */
  press(): void
}
