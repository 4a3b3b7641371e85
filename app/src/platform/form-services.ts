// The browser's services that only forms, downloads and sharing use, in a chunk of their own.
import type { Dialogs } from './dialogs/types'
import { createWebDownloader } from './downloader/web'
import type { PrivateFiles } from './files/types'
import { createWebCompressor } from './image-compressor/web'
import { createWebShare } from './share/web'
import { createWebUploader } from './uploader/web'

export function createFormServices(files: PrivateFiles, dialogs: Dialogs) {
  return {
    uploader: createWebUploader(files),
    downloader: createWebDownloader(files),
    compressor: createWebCompressor(files),
    share: createWebShare(dialogs, files),
  }
}
