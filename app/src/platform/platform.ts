// Every phone service the app uses, behind one typed record. The implementation is chosen once at
// start; tests put an in-memory one in its place.
import type { BackKey } from './back-key/types'
import type { Camera } from './camera/types'
import type { DeviceInfo } from './device/types'
import type { Dialogs } from './dialogs/types'
import type { Downloader } from './downloader/types'
import type { PrivateFiles } from './files/types'
import type { Gallery } from './gallery/types'
import type { Http } from './http/types'
import type { ImageCompressor } from './image-compressor/types'
import type { Network } from './network/types'
import type { Runtime } from './runtime/types'
import type { Screen } from './screen/types'
import type { ShareService } from './share/types'
import type { KeyValueStore } from './storage/types'
import type { Uploader } from './uploader/types'
import type { WindowManager } from './windows/types'

/**
 * No field is optional, so a service added here must be supplied by every object typed as Platform
 * before it compiles.
 */
export interface Platform {
  windows: WindowManager
  backKey: BackKey
  dialogs: Dialogs
  http: Http
  uploader: Uploader
  downloader: Downloader
  files: PrivateFiles
  camera: Camera
  gallery: Gallery
  compressor: ImageCompressor
  share: ShareService
  device: DeviceInfo
  network: Network
  runtime: Runtime
  storage: KeyValueStore
  screen: Screen
}

/**
 * Shared by all importers of this module; null until installPlatform runs.
 */
let current: Platform | null = null

/**
 * Throws instead of returning null, so callers need no check, but a call made while modules load
 * fails unless the install came first.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/**
 * A second call replaces the first without any teardown: services already taken from the old
 * record, and listeners registered on them, stay with it.
 */
export function installPlatform(implementation: Platform): void {
  current = implementation
}
