// Multipart uploads, parts sent in the order given. No retries.

export type UploadPart =
  { kind: 'text'; name: string; value: string } | { kind: 'file'; name: string; path: string }

export interface UploadRequest {
  url: string
  parts: readonly UploadPart[]
  /** Bytes of the request body sent so far, of all; called only where the uploader can tell. */
  onProgress?: (sent: number, total: number) => void
}

export type UploadResult = { ok: true; status: number; text: string } | { ok: false; error: string }

export interface Uploader {
  upload(request: UploadRequest): Promise<UploadResult>
}
