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
    // The build's only files besides the page are its hashed assets: one wildcard route serves
    // them (compressed twins by Accept-Encoding, kept a year, as for the app). A route per file,
    // twins included, held some 6 MiB of route state in every running instance.
    await serveBuiltFiles(app, {
      root: path.join(config.consoleDist, 'assets'),
      prefix: '/assets/',
      index: false,
    })
  }
  app.get('/', sendPage)
  // A router path gets the page; a missing file (a name with an extension) stays missing.
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const rest = request.params['*']
    return rest !== 'index.html' && /\.[A-Za-z0-9]{1,8}$/.test(rest)
      ? reply.status(404).type('text/plain; charset=utf-8').send('not found')
      : sendPage(request, reply)
  })
}
