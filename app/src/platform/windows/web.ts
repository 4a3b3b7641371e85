// Windows as layers stacked over the main screen. Each layer mounts its page as a Vue app of its own,
// so a window shares nothing with the main screen but the key-value store and its extras.
import { type App, type Component, createApp } from 'vue'
import { trapFocus } from '../focus-trap'
import { followHeight } from '../follow-height'
import { CURRENT_WINDOW } from './current'
import { buildTitleBar } from './title-bar'
import type {
  CreateWindowOptions,
  ShowOptions,
  Unsubscribe,
  WindowExtras,
  WindowHandle,
  WindowManager,
  WindowPageExports,
} from './types'

export interface WebWindowOptions {
  container: HTMLElement
  loadPage(page: string): Promise<Component>
  /** Registers app-wide components (carousel, list, ...) on each window's app. */
  setupApp?(app: App): void
  /** A window page that failed to load; the window is closed. */
  onError?(error: unknown): void
}

export const TITLE_BAR_HEIGHT = 44
const BASE_LAYER = 1000

class Listeners {
  private readonly set = new Set<() => void>()
  add(listener: () => void): Unsubscribe {
    this.set.add(listener)
    return () => this.set.delete(listener)
  }
  emit(): void {
    for (const listener of [...this.set]) listener()
  }
  clear(): void {
    this.set.clear()
  }
}

class WebWindow implements WindowHandle {
  readonly root: HTMLElement
  private readonly body: HTMLElement
  private mask: HTMLElement | null = null
  private readonly maskTaps = new Listeners()
  private readonly bottoms = new Listeners()
  private app: App | null = null
  private exports: WindowPageExports | null = null
  backHandler: (() => void) | null = null
  private releaseFocus: (() => void) | null = null
  private stopFollowingBar: () => void = () => {}
  visible = false
  closed = false

  constructor(
    readonly id: string,
    readonly extras: WindowExtras,
    private readonly options: CreateWindowOptions,
    private readonly manager: WebWindowManager,
  ) {
    const style = options.style ?? {}
    this.root = document.createElement('section')
    this.root.className = 'ld-window'
    this.root.dataset.windowId = id
    this.root.setAttribute('role', 'dialog')
    this.root.setAttribute('aria-modal', 'true')
    Object.assign(this.root.style, {
      width: style.width ?? '100%',
      height: style.height ?? '100%',
      left: style.left ?? '0',
      top: style.top ?? '0',
    })
    this.body = document.createElement('div')
    this.body.className = 'ld-window__body'
    // Focusable so that a keyboard can scroll it.
    this.body.tabIndex = 0
    this.root.append(this.body)
    const bar = style.titleNView
    if (bar) {
      // The bar grows when larger text wraps its title; the page starts under it either way.
      this.body.style.paddingTop = `var(--ld-titlebar-height, ${TITLE_BAR_HEIGHT}px)`
      const titleBar = buildTitleBar(bar, {
        back: () => this.pressBack(),
        button: () => this.exports?.Share?.(),
      })
      // Named by its title; a plain label rather than a reference, which the browser keeps less of.
      this.root.setAttribute('aria-label', bar.titleText)
      this.root.append(titleBar)
      this.stopFollowingBar = followHeight(titleBar, this.root, '--ld-titlebar-height')
    }
    this.body.addEventListener('scroll', this.onScroll, { passive: true })
  }

  private readonly onScroll = () => {
    const { scrollTop, clientHeight, scrollHeight } = this.body
    if (scrollTop + clientHeight >= scrollHeight - 2) this.bottoms.emit()
  }

  async mount(): Promise<void> {
    const component = await this.manager.loadPage(this.options.page)
    if (this.closed) return
    const app = createApp(component)
    app.provide(CURRENT_WINDOW, this)
    this.manager.setupApp?.(app)
    const holder = document.createElement('div')
    holder.className = 'ld-window__page'
    this.body.append(holder)
    this.app = app
    this.exports = app.mount(holder) as WindowPageExports
    this.nameFromPage()
  }

  /** A window without a title bar is named by its page's first heading or label. */
  private nameFromPage(): void {
    if (this.root.hasAttribute('aria-label')) return
    const named = this.body.querySelector('h1, h2, h3, [aria-label]')
    const label = named?.getAttribute('aria-label') ?? named?.textContent?.trim()
    if (label) this.root.setAttribute('aria-label', label)
  }

  pressBack(): void {
    if (this.closed) return
    if (this.backHandler) this.backHandler()
    else void this.close()
  }

  async show(options: ShowOptions = {}): Promise<void> {
    if (this.closed) return
    this.visible = true
    this.manager.raise(this)
    this.root.hidden = false
    this.nameFromPage()
    this.releaseFocus ??= trapFocus(this.root)
    const animation = options.animation ?? 'none'
    if (animation === 'none') return
    const duration = options.duration ?? 200
    const from = animation === 'fade-in' ? { opacity: '0' } : { transform: 'translateX(100%)' }
    const to = animation === 'fade-in' ? { opacity: '1' } : { transform: 'translateX(0)' }
    await this.root.animate([from, to], { duration, easing: 'ease-out' }).finished.catch(() => undefined)
  }

  async hide(): Promise<void> {
    this.visible = false
    this.root.hidden = true
    this.releaseFocus?.()
    this.releaseFocus = null
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    this.visible = false
    this.body.removeEventListener('scroll', this.onScroll)
    this.stopFollowingBar()
    this.maskTaps.clear()
    this.bottoms.clear()
    this.backHandler = null
    this.releaseFocus?.()
    this.releaseFocus = null
    this.app?.unmount()
    this.app = null
    this.exports = null
    this.root.remove()
    this.manager.forget(this)
  }

  setMask(color: string | null): void {
    if (color === null) {
      this.mask?.remove()
      this.mask = null
      return
    }
    if (!this.mask) {
      this.mask = document.createElement('div')
      this.mask.className = 'ld-window__mask'
      this.mask.addEventListener('click', () => this.maskTaps.emit())
      this.root.append(this.mask)
    }
    this.mask.style.background = color
  }

  onMaskTap(listener: () => void): Unsubscribe {
    return this.maskTaps.add(listener)
  }

  onScrolledToBottom(listener: () => void): Unsubscribe {
    return this.bottoms.add(listener)
  }

  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler
  }
}

export class WebWindowManager implements WindowManager {
  private readonly stack: WebWindow[] = []
  private readonly prefetched = new Map<string, Promise<Component>>()
  readonly setupApp: WebWindowOptions['setupApp']

  constructor(private readonly options: WebWindowOptions) {
    this.setupApp = options.setupApp
  }

  loadPage(page: string): Promise<Component> {
    let pending = this.prefetched.get(page)
    if (!pending) {
      pending = this.options.loadPage(page)
      this.prefetched.set(page, pending)
      pending.catch(() => this.prefetched.delete(page))
    }
    return pending
  }

  create(options: CreateWindowOptions): WindowHandle {
    void this.getById(options.id)?.close()
    const win = new WebWindow(options.id, Object.freeze({ ...options.extras }), options, this)
    win.root.hidden = true
    this.stack.push(win)
    this.options.container.append(win.root)
    this.restack()
    win.mount().catch((error) => {
      this.options.onError?.(error)
      void win.close()
    })
    return win
  }

  getById(id: string): WindowHandle | null {
    return this.stack.find((win) => win.id === id) ?? null
  }

  /** The highest window that is showing. */
  topmost(): WebWindow | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const win = this.stack[i]
      if (win?.visible) return win
    }
    return null
  }

  async prefetch(page: string): Promise<void> {
    await this.loadPage(page)
  }

  raise(win: WebWindow): void {
    const at = this.stack.indexOf(win)
    if (at >= 0 && at !== this.stack.length - 1) {
      this.stack.splice(at, 1)
      this.stack.push(win)
      this.restack()
    }
  }

  forget(win: WebWindow): void {
    const at = this.stack.indexOf(win)
    if (at >= 0) this.stack.splice(at, 1)
  }

  /** Open windows, lowest first. */
  openWindows(): readonly WindowHandle[] {
    return this.stack
  }

  private restack(): void {
    this.stack.forEach((win, index) => {
      win.root.style.zIndex = String(BASE_LAYER + index)
    })
  }
}
