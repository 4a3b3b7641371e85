import type { FastifyInstance } from 'fastify'
import { absolute } from '../../lib/origin'
import type { VersionManifest } from '../../schemas/records'
import { VersionManifest as VersionManifestSchema } from '../../schemas/records'
import type { RouteContext } from '../context'

export function updateRoutes(app: FastifyInstance, ctx: RouteContext) {
  const u = ctx.config.update
  app.get(
    '/update/version.json',
    { schema: { response: { 200: VersionManifestSchema } } },
    async (request, reply): Promise<VersionManifest> => {
      const origin = ctx.origin(request)
      const url = (value: string) => absolute(origin, value) ?? ''
      // A phone must see a new release at once, not a cached document.
      reply.header('cache-control', 'no-cache')
      return {
        Android: {
          apkversion: u.androidApkVersion,
          apkurl: url(u.androidApkUrl),
          version: u.androidWgtVersion,
          url: url(u.androidWgtUrl),
        },
        iOS: { version: u.iosVersion, url: url(u.iosUrl) },
      }
    },
  )
}
