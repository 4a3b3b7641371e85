// Multipart upload with XMLHttpRequest, for its upload progress; file parts are read from the private
// files. No retries.
import type { PrivateFiles } from '../files/types'
import type { Uploader, UploadResult } from './types'

/**
 * Each way the request can end resolves the promise with a result; nothing rejects, so callers
 * check ok instead of catching.
 */
function send(url: string, form: FormData, onProgress?: (sent: number, total: number) => void) {
  return new Promise<UploadResult>((resolve) => {
    const request = new XMLHttpRequest()
    try {
      // open throws at once on a URL it cannot parse.
      request.open('POST', url)
    } catch (error) {
      resolve({ ok: false, error: error instanceof Error ? error.message : String(error) })
      return
    }
    if (onProgress) {
      // Has to be registered before send. A listener on the upload object also makes a
      // cross-origin request need a preflight, so without onProgress none is added.
      request.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total)
      })
    }
    // load fires for any HTTP status: a 500 reply still gives ok true, and the caller must look at
    // status.
    request.addEventListener('load', () =>
      resolve({ ok: true, status: request.status, text: request.responseText }),
    )
    request.addEventListener('error', () => resolve({ ok: false, error: 'network error' }))
    request.addEventListener('abort', () => resolve({ ok: false, error: 'aborted' }))
    request.addEventListener('timeout', () => resolve({ ok: false, error: 'timed out' }))
    try {
      request.send(form)
    } catch (error) {
      resolve({ ok: false, error: error instanceof Error ? error.message : String(error) })
    }
  })
}

export function createWebUploader(files: PrivateFiles): Uploader {
  return {
    async upload({ url, parts, onProgress }) {
      const form = new FormData()
      // Files are read one after another, which keeps the form's parts in the given order.
      for (const part of parts) {
        if (part.kind === 'text') {
          form.append(part.name, part.value)
          continue
        }
        const blob = await files.read(part.path)
        // Returns before send is reached, so a missing file means that nothing is uploaded, not
        // even the text parts.
        if (!blob) return { ok: false, error: `missing file ${part.path}` }
        // The last path segment: tempImg/1_0.jpg is sent as 1_0.jpg, and as image/jpeg if the blob
        // has no type.
        const name = part.path.split('/').pop() ?? part.name
        // Files from the private store carry no type of their own; the name says what they hold.
        const type = blob.type || (/\.jpe?g$/i.test(name) ? 'image/jpeg' : 'application/octet-stream')
        form.append(part.name, new File([blob], name, { type }))
      }
      return send(url, form, onProgress)
    },
  }
}
