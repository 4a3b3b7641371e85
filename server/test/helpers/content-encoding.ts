import zlib from 'node:zlib'

/** The body as sent, by the Content-Encoding it was sent with. */
export const decodeBody: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (body) => body,
}
