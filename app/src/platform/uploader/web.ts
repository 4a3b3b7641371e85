// Multipart upload with fetch; file parts are read from the private files. No retries.
import type { PrivateFiles } from '../files/types'
import type { Uploader } from './types'

export function createWebUploader(files: PrivateFiles): Uploader {
  return {
    async upload({ url, parts }) {
      const form = new FormData()
      for (const part of parts) {
        if (part.kind === 'text') {
          form.append(part.name, part.value)
          continue
        }
        const blob = await files.read(part.path)
        if (!blob) return { ok: false, error: `missing file ${part.path}` }
        const name = part.path.split('/').pop() ?? part.name
        // Files from the private store carry no type of their own; the name says what they hold.
        const type = blob.type || (/\.jpe?g$/i.test(name) ? 'image/jpeg' : 'application/octet-stream')
        form.append(part.name, new File([blob], name, { type }))
      }
      try {
        const response = await fetch(url, { method: 'POST', body: form })
        return { ok: true, status: response.status, text: await response.text() }
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
