// The form services behind their usual interfaces, their code fetched once the first screen is up
// (or at the first call before that). A fetch that fails answers as the service's own failure does.
import type { Dialogs } from './dialogs/types'
import type { Downloader } from './downloader/types'
import type { PrivateFiles } from './files/types'
import type { createFormServices } from './form-services'
import type { ImageCompressor } from './image-compressor/types'
import { failureText, onFirstUse } from './on-first-use'
import type { ShareService } from './share/types'
import type { Uploader } from './uploader/types'

type FormServices = ReturnType<typeof createFormServices>

export interface OnDemandFormServices {
  uploader: Uploader
  downloader: Downloader
  compressor: ImageCompressor
  share: ShareService
  /** Starts fetching the code now. */
  preload(): void
}

export function formServicesOnDemand(load: () => Promise<FormServices>): OnDemandFormServices {
  const services = onFirstUse(load)
  return {
    uploader: {
      upload: (request) =>
        services().then(
          (s) => s.uploader.upload(request),
          (error) => ({ ok: false, error: failureText(error) }),
        ),
    },
    downloader: {
      download: (request) =>
        services().then(
          (s) => s.downloader.download(request),
          () => ({ status: 0, path: null }),
        ),
    },
    compressor: {
      compress: (options) =>
        services().then(
          (s) => s.compressor.compress(options),
          (error) => ({ ok: false, error: failureText(error) }),
        ),
    },
    share: {
      send: (service, message) =>
        services().then(
          (s) => s.share.send(service, message),
          (error) => ({ status: 'failed', message: failureText(error) }),
        ),
    },
    preload: () => void services().catch(() => undefined),
  }
}

export function webFormServices(files: PrivateFiles, dialogs: Dialogs): OnDemandFormServices {
  return formServicesOnDemand(() =>
    import('./form-services').then((module) => module.createFormServices(files, dialogs)),
  )
}
