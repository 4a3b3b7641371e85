import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import { FIRST_SLIDE_SLOT } from '@lawdesk/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { slideOut } from '../../modules/catalog/catalog-wire'
import type { RouteContext } from '../context'
import { REVALIDATE } from './built-files'

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false
  return header.split(',').some((tag) => {
    const bare = tag.trim().replace(/^W\//, '')
    return bare === '*' || bare === etag
  })
}

/**
 * index.html with a preload of the first carousel picture in its head: the browser fetches the
 * first screen's largest paint while the app's code is still on its way.
 */
export function appIndexRoutes(app: FastifyInstance, ctx: RouteContext, indexFile: string) {
  let template: { mtimeMs: number; text: string } | undefined

  async function read(): Promise<string> {
    const { mtimeMs } = await fs.stat(indexFile)
    if (template?.mtimeMs !== mtimeMs) template = { mtimeMs, text: await fs.readFile(indexFile, 'utf8') }
    return template.text
  }

  async function firstPicture(request: FastifyRequest): Promise<string | undefined> {
    const origin = ctx.origin(request)
    const [first] = await ctx.services.catalog.slides({ limit: 1, offset: 0 })
    return first === undefined ? undefined : slideOut(first, origin).img_url
  }

  async function page(request: FastifyRequest): Promise<string> {
    const [html, picture] = await Promise.all([read(), firstPicture(request).catch(() => undefined)])
    const link =
      picture === undefined || picture === ''
        ? ''
        : `<link rel="preload" as="image" href="${escapeAttribute(picture)}" fetchpriority="high" />`
    return html.replace(FIRST_SLIDE_SLOT, link)
  }

  for (const url of ['/', '/index.html']) {
    app.get(url, async (request, reply) => {
      const html = await page(request)
      const etag = `"${createHash('sha1').update(html).digest('base64url').slice(0, 22)}"`
      reply.header('etag', etag).header('cache-control', REVALIDATE).header('vary', 'accept-encoding')
      if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send()
      return reply.type('text/html; charset=utf-8').send(html)
    })
  }
}
