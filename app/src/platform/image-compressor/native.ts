// The WebView decodes and re-encodes photos as the browser does; only the files are native.
import type { PrivateFiles } from '../files/types'
import type { ImageCompressor } from './types'
import { createWebCompressor } from './web'

export function createNativeCompressor(files: PrivateFiles): ImageCompressor {
  return createWebCompressor(files)
}
