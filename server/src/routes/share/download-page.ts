import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { absolute } from '../../lib/origin'
import type { RouteContext } from '../context'
import { escapeHtml } from './html'
import { renderPage } from './page-layout'
import { DOWNLOAD_PATH, send } from './share-pages'

/** The app-download page: the package offers of the update settings, as links. */
export function downloadRoutes(app: FastifyInstance, ctx: RouteContext) {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = ctx.origin(request)
    const self = `${origin}${DOWNLOAD_PATH}`
    const u = ctx.config.update
    const apk = absolute(origin, u.androidApkUrl) ?? ''
    const ios = absolute(origin, u.iosUrl) ?? ''
    // Until an App Store address is configured the iOS offer points back here.
    const iosLink =
      ios === self ? '' : `<p><a href="${escapeHtml(ios)}">苹果版下载（${escapeHtml(u.iosVersion)}）</a></p>`
    const content = `<main>
<h1>下载检察服务APP</h1>
<p><a href="${escapeHtml(apk)}">安卓版下载（${escapeHtml(u.androidApkVersion)}）</a></p>
${iosLink}
</main>`
    const meta = { title: '下载检察服务APP', description: '检察服务APP下载', image: null, url: self }
    return send(reply, 200, renderPage(meta, content, self))
  }
  app.get(DOWNLOAD_PATH, handler)
  app.get('/share/app/download.html', handler)
}
