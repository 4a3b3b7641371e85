// Re-encodes a private photo as JPEG at a share of its size in a Worker, so the screen stays free.
import type { PrivateFiles } from '../files/types'
import { type EncodeReply, type EncodeRequest, encodeJpeg } from './encode'
import type { ImageCompressor } from './types'

type Encoder = (request: EncodeRequest) => Promise<EncodeReply>

/** One Worker for the app's life, started on first use; replies are matched to requests by id. */
function workerEncoder(): Encoder | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null
  let worker: Worker | null = null
  let next = 0
  const waiting = new Map<number, (reply: EncodeReply) => void>()
  const failAll = (error: string) => {
    for (const resolve of waiting.values()) resolve({ ok: false, error })
    waiting.clear()
    worker = null
  }
  return (request) => {
    if (!worker) {
      try {
        worker = new Worker(new URL('./compress-worker.ts', import.meta.url), { type: 'module' })
      } catch {
        // A page that may not start workers still compresses, on the main thread.
        return encodeJpeg(request)
      }
      worker.onmessage = (event: MessageEvent<{ id: number; reply: EncodeReply }>) => {
        waiting.get(event.data.id)?.(event.data.reply)
        waiting.delete(event.data.id)
      }
      worker.onerror = (event) => failAll(event.message || 'compression worker failed')
    }
    const id = next++
    const running = worker
    return new Promise((resolve) => {
      waiting.set(id, resolve)
      running.postMessage({ id, ...request })
    })
  }
}

export function createWebCompressor(
  files: PrivateFiles,
  encoder: Encoder | null = workerEncoder(),
): ImageCompressor {
  const encode = encoder ?? encodeJpeg
  return {
    async compress({ src, dst, quality, scale }) {
      const blob = await files.read(src)
      if (!blob) return { ok: false, error: `missing file ${src}` }
      const reply = await encode({ blob, scale, quality: quality / 100 })
      if (!reply.ok) return reply
      await files.write(dst, reply.blob)
      return { ok: true, path: dst, width: reply.width, height: reply.height, size: reply.blob.size }
    },
  }
}
