// The browser implementation of every platform service.
import type { App, Component } from 'vue'
import { createBackKey, listenForBrowserBack } from './back-key/web'
import { createWebCamera } from './camera/web'
import { createWebDevice } from './device/web'
import { createWebDialogs } from './dialogs/web'
import { createWebFiles } from './files/web'
import { webFormServices } from './form-services-on-demand'
import { createWebGallery } from './gallery/web'
import { createWebHttp } from './http/web'
import { createWebNetwork } from './network/web'
import type { Platform } from './platform'
import { createWebRuntime } from './runtime/web'
import { createWebScreen } from './screen/web'
import { createWebStore } from './storage/web'
import { whenIdle } from './when-idle'
import { WebWindowManager } from './windows/web'

export interface WebPlatformOptions {
  windowLayer: HTMLElement
  dialogLayer: HTMLElement
  loadWindowPage(page: string): Promise<Component>
  setupWindowApp?(app: App): void
  appVersion: string
  /** Runs work once the first screen is up: the form services' code is fetched when idle after it. */
  afterFirstScreen?(work: () => void): void
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const storage = createWebStore()
  // A dialog takes the back key from the moment it opens; the key itself is wired up below.
  const dialogs = createWebDialogs(options.dialogLayer, (onBack) => backKey.takeFirst(onBack))
  const files = createWebFiles()
  const runtime = createWebRuntime(dialogs, files)
  const windows = new WebWindowManager({
    container: options.windowLayer,
    loadPage: options.loadWindowPage,
    setupApp: options.setupWindowApp,
    onError: (error) => runtime.log(`window page failed: ${String(error)}`),
  })
  const backKey = createBackKey(windows)
  listenForBrowserBack(backKey)
  const forms = webFormServices(files, dialogs)
  options.afterFirstScreen?.(() => whenIdle(forms.preload))
  return {
    windows,
    backKey,
    dialogs,
    http: createWebHttp(),
    uploader: forms.uploader,
    downloader: forms.downloader,
    files,
    camera: createWebCamera(files),
    gallery: createWebGallery(files),
    compressor: forms.compressor,
    share: forms.share,
    device: createWebDevice(storage, options.appVersion),
    network: createWebNetwork(),
    runtime,
    storage,
    screen: createWebScreen(),
  }
}
