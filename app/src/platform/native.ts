// The phone implementation of every platform service, for the Android and iOS shells. Loaded only
// there (main.ts imports it on demand), so the web build never fetches the plugins' code.

import { listenForBackButton } from './back-key/native'
import { createBackKey } from './back-key/web'
import { createNativeCamera } from './camera/native'
import { createNativeDevice } from './device/native'
import { createNativeDialogs } from './dialogs/native'
import { createWebDialogs } from './dialogs/web'
import { createNativeDownloader } from './downloader/native'
import { createNativeFiles } from './files/native'
import { createNativeGallery } from './gallery/native'
import { createNativeHttp } from './http/native'
import { createNativeCompressor } from './image-compressor/native'
import { createNativeNetwork } from './network/native'
import type { Platform } from './platform'
import { createNativeRuntime } from './runtime/native'
import { createWebRuntime } from './runtime/web'
import { createNativeScreen } from './screen/native'
import { createNativeShare } from './share/native'
import { loadPreferencesMirror } from './storage/native'
import { createNativeUploader } from './uploader/native'
import type { WebPlatformOptions } from './web'
import { NativeWindowManager } from './windows/native'

/** Resolves once the stored preferences are in memory, so the synchronous store is complete. */
export async function createNativePlatform(options: WebPlatformOptions): Promise<Platform> {
  const log = (line: string) => console.log(line)
  const storage = await loadPreferencesMirror(log)
  // The in-page dialogs take the back key while open; the phone's own handle it themselves.
  const inPage = createWebDialogs(options.dialogLayer, (onBack) => backKey.takeFirst(onBack))
  const dialogs = createNativeDialogs(inPage, log)
  const files = createNativeFiles()
  const runtime = createNativeRuntime({
    store: storage,
    bundleVersion: options.appVersion,
    web: createWebRuntime(dialogs, files),
  })
  const windows = new NativeWindowManager({
    container: options.windowLayer,
    loadPage: options.loadWindowPage,
    setupApp: options.setupWindowApp,
    onError: (error) => runtime.log(`window page failed: ${String(error)}`),
  })
  const backKey = createBackKey(windows)
  listenForBackButton(backKey)
  return {
    windows,
    backKey,
    dialogs,
    http: createNativeHttp(),
    uploader: createNativeUploader(files),
    downloader: createNativeDownloader(log),
    files,
    camera: createNativeCamera(),
    gallery: createNativeGallery(),
    compressor: createNativeCompressor(files),
    share: createNativeShare(),
    device: createNativeDevice(options.appVersion),
    network: createNativeNetwork(),
    runtime,
    storage,
    screen: createNativeScreen(),
  }
}
