// Re-encodes a photo smaller.

export interface CompressOptions {
  src: string
  dst: string
  /** JPEG quality, 1 to 100. */
  quality: number
  /** Output size as a share of the source's width and height, 0 to 1. */
  scale: number
  overwrite: boolean
}

export type CompressResult =
  { ok: true; path: string; width: number; height: number; size: number } | { ok: false; error: string }

export interface ImageCompressor {
  compress(options: CompressOptions): Promise<CompressResult>
}
