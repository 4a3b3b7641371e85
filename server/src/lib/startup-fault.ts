/*
 * Turns whatever a failed start threw into one line for the operator. Errors that already explain
 * themselves pass their message through; others are sorted by their code, and the context supplies
 * the port, folder or database to name.
 */
import { ConfigError } from '../config'

/** A start-up fault whose message already names its cause. */
export class StartupError extends Error {}

export interface FaultContext {
  host: string
  port: number
  dataDir: string
  databaseUrl: string | undefined
}

const FOLDER_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'ENOSPC', 'EEXIST', 'ENOENT'])
const CORRUPT_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CANTOPEN'])
/**
 * Network failures from Node beside PostgreSQL's SQLSTATE codes for refused logins, a missing
 * database and lost connections. The anchors demand a whole code, so 08006 matches and 080061 does
 * not.
 */
const DATABASE_CODES =
  /^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ECONNRESET|28P01|28000|3D000|08\w{3}|57P03)$/

/** A database URL with its password masked, for a line in a log. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password !== '') parsed.password = '***'
    return parsed.toString()
  } catch {
    // Text that does not parse may still contain a password, so the setting's name stands in for
    // it.
    return 'DATABASE_URL'
  }
}

function firstLine(text: string): string {
  return text.split('\n')[0]?.trim() ?? ''
}

/** One line naming the cause of a failed start, for an operator: never a stack. */
export function describeStartupFault(error: unknown, context: FaultContext | undefined): string {
  if (error instanceof ConfigError) return `bad configuration: ${error.message}`
  if (error instanceof StartupError) return error.message
  const err = error instanceof Error ? (error as Error & { code?: unknown; syscall?: unknown }) : undefined
  const code = typeof err?.code === 'string' ? err.code : ''
  const message = firstLine(err?.message ?? String(error))
  // The context is undefined when loading the configuration itself failed; only the general line
  // at the end is left then.
  if (context !== undefined) {
    // This must come before the folder check: a port refused with EACCES has the syscall `listen`,
    // and would otherwise be blamed on DATA_DIR.
    if (err?.syscall === 'listen' || code === 'EADDRINUSE' || code === 'EADDRNOTAVAIL') {
      if (code === 'EADDRINUSE')
        return `cannot listen: port ${context.port} on ${context.host} is already in use`
      if (code === 'EADDRNOTAVAIL') return `cannot listen: ${context.host} is not an address of this machine`
      return `cannot listen on ${context.host}:${context.port}: ${code || message}`
    }
    if (CORRUPT_CODES.has(code)) {
      return `cannot open the SQLite database in DATA_DIR ${context.dataDir}: ${message} (${code})`
    }
    if (context.databaseUrl !== undefined && DATABASE_CODES.test(code)) {
      return `cannot reach the database at ${withoutPassword(context.databaseUrl)}: ${message || code}`
    }
    if (FOLDER_CODES.has(code)) return `DATA_DIR ${context.dataDir} is not usable: ${message}`
  }
  return `failed to start: ${message}${code === '' ? '' : ` (${code})`}`
}
