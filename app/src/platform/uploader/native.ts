// Multipart uploads through the shell's HTTP stack (no CORS), parts in the order given. No retries.
import { CapacitorHttp } from '@capacitor/core'
import { blobToBase64, typeFromName } from '../files/native'
import type { PrivateFiles } from '../files/types'
import { absolute, failure, responseText } from '../http/native'
import type { Uploader, UploadPart } from './types'

/** One entry of the plugin's form-data list: text as it is, files as base64 with name and type. */
export type FormEntry =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; fileName: string; contentType: string }

export async function formEntries(
  files: PrivateFiles,
  parts: readonly UploadPart[],
): Promise<FormEntry[] | { missing: string }> {
  const entries: FormEntry[] = []
  for (const part of parts) {
    if (part.kind === 'text') {
      entries.push({ type: 'string', key: part.name, value: part.value })
      continue
    }
    const blob = await files.read(part.path)
    if (!blob) return { missing: part.path }
    const fileName = part.path.split('/').pop() || part.name
    entries.push({
      type: 'base64File',
      key: part.name,
      value: await blobToBase64(blob),
      fileName,
      contentType: blob.type || typeFromName(fileName),
    })
  }
  return entries
}

export function createNativeUploader(files: PrivateFiles): Uploader {
  return {
    async upload({ url, parts }) {
      const entries = await formEntries(files, parts)
      if (!Array.isArray(entries)) return { ok: false, error: `missing file ${entries.missing}` }
      try {
        const response = await CapacitorHttp.request({
          method: 'POST',
          url: absolute(url),
          // The shell adds the boundary itself.
          headers: { 'Content-Type': 'multipart/form-data' },
          data: entries,
          dataType: 'formData',
          responseType: 'text',
        })
        return { ok: true, status: response.status, text: responseText(response.data) }
      } catch (error) {
        return failure(error)
      }
    },
  }
}
