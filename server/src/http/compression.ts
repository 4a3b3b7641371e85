import zlib from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Replies smaller than this go as they are: below it the saving does not pay for the work. */
export const COMPRESS_MIN_BYTES = 1024

const BODILESS = new Set(['GET', 'HEAD'])

/**
 * Compresses the dynamic replies of one scope (API JSON, share pages) by Accept-Encoding. Brotli at
 * a low quality costs about what gzip does and is smaller; the highest qualities are for build time.
 */
export async function compressReplies(scope: FastifyInstance) {
  // Fastify never reads the body of a GET or HEAD, so those routes get no request decompression.
  scope.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (route.decompress === undefined && methods.every((method) => BODILESS.has(method))) {
      route.decompress = false
    }
  })
  await scope.register(compress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}
