// An in-memory platform for unit tests of the app's own logic: every call is recorded, every answer
// can be scripted.
import { createBackKey } from '../back-key/web'
import type { DialogChoice } from '../dialogs/types'
import type { DownloadRequest, DownloadResult } from '../downloader/types'
import type { HttpRequest, HttpResult } from '../http/types'
import type { Platform } from '../platform'
import type { ShareMessage, ShareResult, ShareServiceId } from '../share/types'
import type { UploadRequest, UploadResult } from '../uploader/types'
import type { CreateWindowOptions, ShowOptions, WindowHandle } from '../windows/types'

export interface MemoryWindow extends WindowHandle {
  readonly options: CreateWindowOptions
  shown: ShowOptions[]
  mask: string | null
  /** How often `hide` was called. */
  hides: number
  tapMask(): void
  scrollToBottom(): void
}

export interface MemoryPlatform extends Platform {
  log: string[]
  toasts: string[]
  alerts: string[]
  /** The title and button each alert was given, in step with `alerts`. */
  alertOptions: ({ title?: string; button?: string } | undefined)[]
  confirms: { message: string; title: string; buttons: readonly [string, string] }[]
  waiting: (string | undefined)[]
  requests: HttpRequest[]
  uploads: UploadRequest[]
  opened: MemoryWindow[]
  quits: number
  /** Answers the next confirm/action sheet. */
  answerDialog(choice: DialogChoice): void
  /** Scripted replies for http requests, by URL prefix; unknown URLs fail in transit. */
  respond(prefix: string, result: HttpResult | ((request: HttpRequest) => HttpResult)): void
  respondUpload(result: UploadResult): void
  downloads: DownloadRequest[]
  /** Answer of every later download (404 until scripted). */
  respondDownload(result: DownloadResult | ((request: DownloadRequest) => DownloadResult)): void
  shares: { service: ShareServiceId; message: ShareMessage }[]
  /** Answer of every later share (sent until scripted). */
  respondShare(result: ShareResult): void
  store: Map<string, string>
  networkType: number
  emitNetwork(type: number): void
  readyNow(): void
}

export function createMemoryPlatform(): MemoryPlatform {
  const store = new Map<string, string>()
  const replies: [string, HttpResult | ((request: HttpRequest) => HttpResult)][] = []
  const pendingChoices: ((choice: DialogChoice) => void)[] = []
  const networkListeners = new Set<(type: number) => void>()
  const windows: MemoryWindow[] = []
  let uploadResult: UploadResult = { ok: false, error: 'no upload reply scripted' }
  let downloadResult: DownloadResult | ((request: DownloadRequest) => DownloadResult) = {
    status: 404,
    path: null,
  }
  let shareResult: ShareResult = { status: 'sent' }
  // The same delivery as the phone's: an unanswered dialog first, then the topmost window.
  const backKey = createBackKey({ topmost: () => windows.at(-1) ?? null })
  /** An unanswered confirm or sheet; like the phone's own, the back key dismisses it. */
  function pendingChoice(): Promise<DialogChoice> {
    return new Promise((resolve) => {
      const answer = (choice: DialogChoice) => {
        release()
        const at = pendingChoices.indexOf(answer)
        if (at >= 0) pendingChoices.splice(at, 1)
        resolve(choice)
      }
      pendingChoices.push(answer)
      const release = backKey.takeFirst(() => answer({ index: -1 }))
    })
  }
  let resolveReady: () => void = () => undefined
  const ready = new Promise<void>((resolve) => {
    resolveReady = resolve
  })

  function makeWindow(options: CreateWindowOptions): MemoryWindow {
    const maskTaps = new Set<() => void>()
    const bottoms = new Set<() => void>()
    let backHandler: (() => void) | null = null
    const win: MemoryWindow = {
      id: options.id,
      extras: { ...options.extras },
      options,
      shown: [],
      mask: null,
      hides: 0,
      closed: false,
      async show(show = {}) {
        win.shown.push(show)
      },
      async hide() {
        win.hides++
      },
      async close() {
        ;(win as { closed: boolean }).closed = true
        const at = windows.indexOf(win)
        if (at >= 0) windows.splice(at, 1)
      },
      setMask(color) {
        win.mask = color
      },
      onMaskTap(listener) {
        maskTaps.add(listener)
        return () => maskTaps.delete(listener)
      },
      onScrolledToBottom(listener) {
        bottoms.add(listener)
        return () => bottoms.delete(listener)
      },
      setBackHandler(handler) {
        backHandler = handler
      },
      pressBack() {
        if (backHandler) backHandler()
        else void win.close()
      },
      tapMask: () => {
        for (const listener of maskTaps) listener()
      },
      scrollToBottom: () => {
        for (const listener of bottoms) listener()
      },
    }
    return win
  }

  const platform: MemoryPlatform = {
    log: [],
    toasts: [],
    alerts: [],
    alertOptions: [],
    confirms: [],
    waiting: [],
    requests: [],
    uploads: [],
    opened: [],
    quits: 0,
    store,
    networkType: 3,
    answerDialog(choice) {
      pendingChoices[0]?.(choice)
    },
    respond(prefix, result) {
      replies.unshift([prefix, result])
    },
    respondUpload(result) {
      uploadResult = result
    },

    downloads: [],
    respondDownload(result) {
      downloadResult = result
    },
    shares: [],
    respondShare(result) {
      shareResult = result
    },
    emitNetwork(type) {
      platform.networkType = type
      for (const listener of networkListeners) listener(type)
    },
    readyNow: () => resolveReady(),
    windows: {
      create(options) {
        const existing = windows.find((win) => win.id === options.id)
        if (existing) void existing.close()
        const win = makeWindow(options)
        windows.push(win)
        platform.opened.push(win)
        return win
      },
      getById: (id) => windows.find((win) => win.id === id) ?? null,
      topmost: () => windows.at(-1) ?? null,
      prefetch: async (page) => {
        platform.log.push(`prefetch ${page}`)
      },
    },
    backKey,
    dialogs: {
      toast: (message) => platform.toasts.push(message),
      alert: async (message, options) => {
        platform.alerts.push(message)
        platform.alertOptions.push(options)
      },
      confirm: (options) => {
        platform.confirms.push(options)
        return pendingChoice()
      },
      actionSheet: () => pendingChoice(),
      showWaiting: (text) => {
        platform.waiting.push(text)
        return { close: () => platform.log.push(`waiting closed ${text ?? ''}`) }
      },
      closeWaiting: () => platform.log.push('waiting closed all'),
    },
    http: {
      async request(request) {
        platform.requests.push(request)
        const match = replies.find(([prefix]) => request.url.startsWith(prefix))
        if (!match) return { ok: false, error: 'unreachable' }
        const [, result] = match
        return typeof result === 'function' ? result(request) : result
      },
    },
    uploader: {
      async upload({ onProgress, ...request }) {
        // What goes on the wire; this twin tells no progress.
        void onProgress
        platform.uploads.push(request)
        return uploadResult
      },
    },
    downloader: {
      async download(request) {
        platform.downloads.push(request)
        return typeof downloadResult === 'function' ? downloadResult(request) : downloadResult
      },
    },
    files: {
      write: async () => undefined,
      read: async () => null,
      remove: async () => undefined,
      displayUrl: async () => null,
    },
    camera: { capture: async () => ({ status: 'cancelled' }) },
    gallery: { pick: async () => ({ status: 'cancelled' }) },
    compressor: { compress: async () => ({ ok: false, error: 'not scripted' }) },
    share: {
      async send(service, message) {
        platform.shares.push({ service, message })
        return shareResult
      },
    },
    device: {
      getInfo: async () => ({ ok: true, deviceId: 'device-1', model: 'Test Phone' }),
      osName: () => 'Android',
      appVersion: async () => '1.0.0',
    },
    network: {
      currentType: async () => platform.networkType,
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
    },
    runtime: {
      ready: () => ready,
      closeSplash: () => platform.log.push('splash closed'),
      setStatusBarColor: (color) => platform.log.push(`status bar ${color}`),
      quit: () => {
        platform.quits++
      },
      restart: () => platform.log.push('restart'),
      openUrl: (url) => platform.log.push(`open ${url}`),
      openSettings: () => platform.log.push('settings'),
      installPackage: async () => ({ ok: true }),
      installResources: async (pkg) => {
        platform.log.push(`install resources ${pkg.version}`)
        return { ok: true }
      },
      dial: (number) => platform.log.push(`dial ${number}`),
      setPageScrolling: (enabled) => platform.log.push(`scrolling ${enabled ? 'on' : 'off'}`),
      scrollMainToTop: () => platform.log.push('scroll top'),
      log: (line) => platform.log.push(line),
    },
    storage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
      removeItem: (key) => void store.delete(key),
    },
    screen: { width: () => 375, height: () => 667, onChange: () => () => undefined },
  }
  return platform
}
