import type { FastifyInstance } from 'fastify'

const BASE = "object-src 'none'; base-uri 'none'; frame-ancestors 'none'"

/** The built app: Vue and Vant set inline styles; pictures and video may come from the media origin. */
export function appCsp(mediaOrigin: string | undefined): string {
  const media = mediaOrigin === undefined ? '' : ` ${mediaOrigin}`
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' blob:${media}`,
    `connect-src 'self'${media}`,
    "font-src 'self' data:",
    "form-action 'self'",
    BASE,
  ].join('; ')
}

/** Server-rendered pages run no script at all. */
export const PAGE_CSP = `default-src 'none'; script-src 'none'; img-src 'self' data: https:; media-src 'self' https:; style-src 'unsafe-inline'; ${BASE}; form-action 'none'`

const DATA_CSP = `default-src 'none'; ${BASE}`

export function securityHeaders(app: FastifyInstance, publicUrl: string | undefined) {
  const forApp = appCsp(publicUrl)
  // Only an HTTPS public origin proves every client reaches us over TLS; then browsers must keep to it.
  const hsts = publicUrl?.startsWith('https:') === true
  // Callback style: it runs on every reply, and a promise per reply is measurable.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-frame-options', 'DENY')
    if (hsts) reply.header('strict-transport-security', 'max-age=31536000')
    // A 304 carries no body and no type; its headers replace the cached ones, so a data policy here
    // would lock the cached page out of its own scripts.
    if (!reply.hasHeader('content-security-policy') && reply.statusCode !== 304) {
      const type = String(reply.getHeader('content-type') ?? '')
      // Scripts get the app's policy too: a service worker's or a Worker's own fetches obey it.
      const runsAsApp = type.startsWith('text/html') || type.includes('javascript')
      reply.header('content-security-policy', runsAsApp ? forApp : DATA_CSP)
    }
    done(null, payload)
  })
}
