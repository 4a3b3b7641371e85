import path from 'node:path'
import { versionfunegt } from '@lawdesk/contract'
import { UPDATE_DOCUMENT } from '@lawdesk/contract/public-routes'
import type { VersionManifest } from '@lawdesk/contract/records'
import type { FastifyInstance } from 'fastify'
import { absolute } from '../../lib/origin'
import type { RouteContext } from '../context'
import { PACKAGES_PATH, publishedPackageReader } from './published-package'

export function updateRoutes(app: FastifyInstance, ctx: RouteContext) {
  const u = ctx.config.update
  const published = publishedPackageReader(path.join(ctx.config.dataDir, 'packages'), app.log)
  app.get(
    UPDATE_DOCUMENT.path,
    { schema: { response: { 200: UPDATE_DOCUMENT.reply } } },
    async (request, reply): Promise<VersionManifest> => {
      const origin = ctx.origin(request)
      const url = (value: string) => absolute(origin, value) ?? ''
      // A phone must see a new release at once, not a cached document.
      reply.header('cache-control', 'no-cache')
      // A package the publishing command wrote wins over the settings once it is newer.
      const latest = await published.read()
      const wgt =
        latest !== undefined && versionfunegt(latest.version, u.androidWgtVersion)
          ? { version: latest.version, url: `${origin}${PACKAGES_PATH}${encodeURIComponent(latest.name)}` }
          : { version: u.androidWgtVersion, url: url(u.androidWgtUrl) }
      return {
        Android: {
          apkversion: u.androidApkVersion,
          apkurl: url(u.androidApkUrl),
          version: wgt.version,
          url: wgt.url,
        },
        iOS: { version: u.iosVersion, url: url(u.iosUrl) },
      }
    },
  )
}
