import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { compressReplies } from '../../http/compression'
import { STORAGE_KEY } from '../../modules/media/photo-storage'
import type { RouteContext } from '../context'
import { appIndexRoutes } from './app-index'
import { serveBuiltFiles } from './built-files'
import { storedBytes } from './stored-bytes'
import { sendStoredVideo } from './stored-video'

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>lawdesk</title>' +
  '<p>The app is not built yet: run <code>npm run build</code>, then reload this page.</p>'

/** The built app at "/", seeded media, update packages and uploaded photos. */
export async function staticRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { config, services } = ctx
  const index = path.join(config.appDist, 'index.html')
  if (fs.existsSync(index)) {
    await app.register(async (scope) => {
      await compressReplies(scope)
      appIndexRoutes(scope, ctx, index)
    })
    await serveBuiltFiles(app, { root: config.appDist, prefix: '/', decorateReply: true })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
  }

  const media = path.join(config.dataDir, 'media')
  fs.mkdirSync(media, { recursive: true })
  await app.register(fastifyStatic, { root: media, prefix: '/media/', decorateReply: false, index: false })

  const packages = path.join(config.dataDir, 'packages')
  fs.mkdirSync(packages, { recursive: true })
  await app.register(fastifyStatic, {
    root: packages,
    prefix: '/update/packages/',
    decorateReply: false,
    index: false,
    setHeaders(res, file) {
      if (file.endsWith('.apk')) res.header('content-type', 'application/vnd.android.package-archive')
      if (file.endsWith('.wgt')) res.header('content-type', 'application/widget')
    },
  })

  // Older articles name videos under /media/console/, still served from that folder above.
  app.get<{ Params: { key: string } }>('/files/:key', async (request, reply) => {
    const key = request.params.key
    if (STORAGE_KEY.test(key) && key.endsWith('.mp4'))
      return sendStoredVideo(services.storage, key, request, reply)
    const bytes = STORAGE_KEY.test(key) ? await storedBytes(services.storage, key, request.log) : undefined
    if (bytes === undefined) return reply.status(404).type('text/plain; charset=utf-8').send('not found')
    if (!Buffer.isBuffer(bytes)) reply.header('content-length', bytes.size)
    // Every stored photo was re-encoded by us as JPEG, so the type is known.
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-disposition', 'inline')
      .send(Buffer.isBuffer(bytes) ? bytes : bytes.stream)
  })
}
