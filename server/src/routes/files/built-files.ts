import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Vite's hashed output: a new build gets new names, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (index.html, the service worker, icons) is checked with the server each time. */
export const REVALIDATE = 'no-cache'

export interface BuiltFilesOptions {
  root: string
  prefix: string
  /** Only the first registration of @fastify/static in an instance may decorate the reply. */
  decorateReply?: boolean
  /** The file a folder path serves; false for none. */
  index?: string[] | false
}

/**
 * A Vite build folder: each text file's .br or .gz twin chosen by Accept-Encoding (precompressed at
 * build time), hashed files under assets/ cached for a year, everything else revalidated.
 */
export async function serveBuiltFiles(app: FastifyInstance, options: BuiltFilesOptions) {
  const assets = `${path.sep}assets${path.sep}`
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: options.prefix,
    decorateReply: options.decorateReply ?? false,
    index: options.index ?? ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.header('vary', 'Accept-Encoding')
      res.header('cache-control', file.includes(assets) ? IMMUTABLE : REVALIDATE)
    },
  })
}
