// Errors that mean the database (or the disk under it) is unreachable or busy for now, not that the
// request was wrong: a 503 tells a proxy or the app to try again, elsewhere or later.
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EPIPE',
])
// PostgreSQL classes: 08 connection exception, 53 insufficient resources, 57P01-03 shutting down.
const POSTGRES = /^(08|53)[0-9A-Z]{3}$|^57P0[1-3]$/
const SQLITE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|PROTOCOL)/
const MESSAGES =
  /Connection terminated|connection timeout|Client has encountered a connection error|timeout exceeded when trying to connect/i

export function isDatabaseOutage(error: unknown): boolean {
  let current: unknown = error
  // Kysely and pg wrap causes; look a few levels down.
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code
    if (typeof code === 'string' && (NETWORK.has(code) || POSTGRES.test(code) || SQLITE.test(code)))
      return true
    if (MESSAGES.test(current.message)) return true
    current = (current as { cause?: unknown }).cause
  }
  return false
}
