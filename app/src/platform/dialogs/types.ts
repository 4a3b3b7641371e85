// Native-style dialogs. None of them blocks: each answers through its promise when the user acts.

export interface ConfirmOptions {
  message: string
  title: string
  /** Exactly two buttons, first and second. */
  buttons: readonly [string, string]
}

/** Index of the chosen button, or -1 when dismissed without a choice. */
export interface DialogChoice {
  index: number
}

export interface ActionSheetButton {
  title: string
  style?: 'default' | 'destructive'
}

export interface ActionSheetOptions {
  title?: string
  cancel: string
  buttons: readonly ActionSheetButton[]
}

export interface WaitingHandle {
  close(): void
}

export interface Dialogs {
  toast(message: string, options?: { duration?: 'short' | 'long' }): void
  alert(message: string, options?: { title?: string; button?: string }): Promise<void>
  confirm(options: ConfirmOptions): Promise<DialogChoice>
  /** Index into `buttons`, or -1 for cancel or dismissal. */
  actionSheet(options: ActionSheetOptions): Promise<DialogChoice>
  showWaiting(text?: string): WaitingHandle
  /** Closes every waiting indicator that is showing. */
  closeWaiting(): void
}
