// Re-encodes a private photo as JPEG at a share of its size, off the main thread where possible.
import type { PrivateFiles } from '../files/types'
import type { ImageCompressor } from './types'

export function createWebCompressor(files: PrivateFiles): ImageCompressor {
  return {
    async compress({ src, dst, quality, scale }) {
      const blob = await files.read(src)
      if (!blob) return { ok: false, error: `missing file ${src}` }
      try {
        const probe = await createImageBitmap(blob)
        const width = Math.max(1, Math.round(probe.width * scale))
        const height = Math.max(1, Math.round(probe.height * scale))
        probe.close()
        const bitmap = await createImageBitmap(blob, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        })
        const canvas = new OffscreenCanvas(width, height)
        const context = canvas.getContext('2d')
        if (!context) return { ok: false, error: 'no 2d context' }
        context.drawImage(bitmap, 0, 0)
        bitmap.close()
        const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })
        await files.write(dst, out)
        return { ok: true, path: dst, width, height, size: out.size }
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
