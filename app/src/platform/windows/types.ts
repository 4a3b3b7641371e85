// Child windows: full-screen layers over the main screen, each running one page of the app.

export type WindowAnimation = 'pop-in' | 'slide-in-right' | 'fade-in' | 'none'

/** The one optional right-hand title-bar button; it runs the window page's own `Share`. */
export interface TitleBarButton {
  text: string
  color: string
  float: 'right'
  width: string
  fontSize: string
  fontWeight: 'normal' | 'bold'
}

export interface TitleBarStyle {
  backgroundColor: string
  titleText: string
  titleColor: string
  autoBackButton: boolean
  /** Colour of the back arrow; the bar's default when absent. */
  backButtonColor?: string
  buttons?: TitleBarButton[]
}

export interface WindowStyle {
  width?: string
  height?: string
  left?: string
  top?: string
  titleNView?: TitleBarStyle
}

/** Flat record of named values handed to a window at creation. */
export type WindowExtras = Readonly<Record<string, string>>

export interface CreateWindowOptions {
  /** Name of one of the app's own window pages. */
  page: string
  id: string
  style?: WindowStyle
  extras?: WindowExtras
}

export interface ShowOptions {
  animation?: WindowAnimation
  duration?: number
}

export type Unsubscribe = () => void

export interface WindowHandle {
  readonly id: string
  readonly extras: WindowExtras
  show(options?: ShowOptions): Promise<void>
  hide(): Promise<void>
  close(): Promise<void>
  /** Dims the window (a colour with alpha) or removes the dimming (null). */
  setMask(color: string | null): void
  onMaskTap(listener: () => void): Unsubscribe
  onScrolledToBottom(listener: () => void): Unsubscribe
  /** Replaces the default back-key handling (close) while set; null restores it. */
  setBackHandler(handler: (() => void) | null): void
  /** One back press: the window's own handler where it set one, else close. */
  pressBack(): void
  readonly closed: boolean
}

/** What a window page exposes to its layer; the title bar's right-hand button calls `Share`. */
export interface WindowPageExports {
  Share?: () => void
}

export interface WindowManager {
  /**
   * Creates a window and starts loading its page. A window whose id is already open is closed
   * first, so ids stay unique and a repeated tap gives one fresh window.
   */
  create(options: CreateWindowOptions): WindowHandle
  getById(id: string): WindowHandle | null
  topmost(): WindowHandle | null
  /** Loads a window page's code ahead of use without creating a window. */
  prefetch(page: string): Promise<void>
}
