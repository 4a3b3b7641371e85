import type { FastifyInstance, FastifyReply } from 'fastify'
import { PAGE_CSP } from '../../http/security-headers'
import { absolute, absoluteInMarkup } from '../../lib/origin'
import { sanitizeMarkup } from '../../lib/sanitize-markup'
import type { RouteContext } from '../context'
import { parseId } from '../context'
import { escapeHtml, plainText } from './html'
import { renderPage } from './page-layout'

/** The app's QR code leads here; the share pages' download block too. */
export const DOWNLOAD_PATH = '/download/'

const NOT_FOUND = '<main class="missing"><h1>内容不存在</h1><p>该内容不存在或已删除。</p></main>'

export function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('content-security-policy', PAGE_CSP)
    .type('text/html; charset=utf-8')
    .send(html)
}

/** Public pages of shared articles and video lessons, readable without the app. */
export function sharePages(app: FastifyInstance, ctx: RouteContext) {
  const downloadPath = DOWNLOAD_PATH

  async function article(kind: 'news' | 'video', rawId: unknown, origin: string, reply: FastifyReply) {
    const downloadUrl = `${origin}${downloadPath}`
    const id = parseId(typeof rawId === 'string' ? rawId : undefined)
    const row = id === null ? undefined : await ctx.services.news.getPublished(id)
    const pageUrl = `${origin}/share/app/${kind}.html${id === null ? '' : `?id=${id}`}`
    if (row === undefined) {
      const meta = { title: '内容不存在', description: '', image: null, url: pageUrl }
      return send(reply, 404, renderPage(meta, NOT_FOUND, downloadUrl))
    }
    const body = sanitizeMarkup(absoluteInMarkup(origin, row.content_desc))
    const picture = absolute(origin, row.pic_path)
    const video =
      // Either page shows a lesson's video: a link shared from an unexpected place still plays.
      row.video_path !== ''
        ? `<video controls playsinline preload="metadata" src="${escapeHtml(absolute(origin, row.video_path) ?? '')}"${
            picture === null || picture === '' ? '' : ` poster="${escapeHtml(picture)}"`
          }></video>`
        : ''
    const content = `<main>
<h1>${escapeHtml(row.title)}</h1>
<div class="meta">${escapeHtml(row.release_unit)} ${escapeHtml(row.release_time)}</div>
${video}
<div class="body">${body}</div>
</main>`
    const meta = {
      title: row.title,
      description: plainText(row.content_desc, 80),
      image: picture,
      url: pageUrl,
    }
    return send(reply, 200, renderPage(meta, content, downloadUrl))
  }

  app.get<{ Querystring: Record<string, unknown> }>('/news.html', async (request, reply) =>
    article('news', request.query.id, ctx.origin(request), reply),
  )
  app.get<{ Querystring: Record<string, unknown> }>('/video.html', async (request, reply) =>
    article('video', request.query.id, ctx.origin(request), reply),
  )
}
