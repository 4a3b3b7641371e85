import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../../config'
import { REVALIDATE, serveBuiltFiles } from '../files/built-files'

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>工作台</title>' +
  '<p>工作台尚未构建：请运行 <code>npm run build -w console</code>，然后刷新本页。</p>'

/** The built console at /console/; every path that is not a file gets its page, for the router. */
export async function consolePages(app: FastifyInstance, config: ServerConfig) {
  const index = path.join(config.consoleDist, 'index.html')
  const page = fs.existsSync(index) ? fs.readFileSync(index) : undefined
  const sendPage = async (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .send(page ?? NOT_BUILT)
  if (page !== undefined) {
    // Compressed twins by Accept-Encoding, hashed assets kept a year, as for the app.
    await serveBuiltFiles(app, { root: config.consoleDist, prefix: '/', index: false, wildcard: false })
  }
  app.get('/', sendPage)
  // A router path gets the page; a missing file (a name with an extension) stays missing.
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) =>
    /\.[A-Za-z0-9]{1,8}$/.test(request.params['*'])
      ? reply.status(404).type('text/plain; charset=utf-8').send('not found')
      : sendPage(request, reply),
  )
}
