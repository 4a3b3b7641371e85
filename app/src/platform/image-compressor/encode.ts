// Decodes, scales and re-encodes one photo. Runs inside the compression Worker, or on the main thread
// where the browser has no OffscreenCanvas in workers.

export interface EncodeRequest {
  blob: Blob
  scale: number
  /** 0 to 1. */
  quality: number
}

export type EncodeReply =
  { ok: true; blob: Blob; width: number; height: number } | { ok: false; error: string }

export async function encodeJpeg({ blob, scale, quality }: EncodeRequest): Promise<EncodeReply> {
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
    return { ok: true, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }), width, height }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) }
  }
}
