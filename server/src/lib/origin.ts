import type { FastifyRequest } from 'fastify'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

// The few hosts a deployment is reached by, each checked once; a flood of made-up ones stops being kept.
const KNOWN_HOSTS = 64
const safeHosts = new Map<string, string>()

/** A forged Host header must not smuggle markup or paths into the URLs we hand out. */
function safeHost(host: string): string {
  const known = safeHosts.get(host)
  if (known !== undefined) return known
  const safe = HOST.test(host) ? host : 'localhost'
  if (safeHosts.size < KNOWN_HOSTS) safeHosts.set(host, safe)
  return safe
}

/** The origin replies build absolute URLs from: the configured public URL, else the request's own. */
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl !== undefined) return publicUrl
  return `${request.protocol}://${safeHost(request.host)}`
}

/** Paths we serve ourselves ("/media/...", "/files/...") become absolute; other values pass unchanged. */
export function absolute(origin: string, value: string | null): string | null {
  if (value === null || value === '') return value
  return value.startsWith('/') && !value.startsWith('//') ? `${origin}${value}` : value
}

/** Rewrites our own root-relative picture and video sources inside markup, so any app origin loads them. */
export function absoluteInMarkup(origin: string, markup: string): string {
  // Most bodies hold none of our paths: two searches for strings this long skip along the text,
  // far cheaper than the replacement's scan (or a search for a shorter mark).
  if (!markup.includes('"/media/') && !markup.includes('"/files/')) return markup
  return markup.replace(/(\s(?:src|href|poster)=")\/(media|files)\//g, `$1${origin}/$2/`)
}
