// The resource package the publishing command last wrote: DATA_DIR/packages/resource-latest.json,
// {"version":"1.0.1","url":"/update/packages/lawdesk-1.0.1.wgt"} ("file": "<name>.wgt" is taken
// too). Read on every update check, so a new package is offered without a restart.
import fs from 'node:fs/promises'
import path from 'node:path'
import { VERSION_TEXT } from '../../lib/versions'

export const PUBLISHED_FILE = 'resource-latest.json'
export const PACKAGES_PATH = '/update/packages/'
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.wgt$/

export interface PublishedPackage {
  version: string
  /** The file's name inside the packages folder. */
  name: string
}

export interface PublishedPackageReader {
  read(): Promise<PublishedPackage | undefined>
}

interface Warn {
  warn(details: object, message: string): void
}

function parse(text: string): PublishedPackage | string {
  let doc: unknown
  try {
    doc = JSON.parse(text)
  } catch {
    return 'not JSON'
  }
  if (typeof doc !== 'object' || doc === null) return 'not an object'
  const { version, url, file } = doc as Record<string, unknown>
  if (typeof version !== 'string' || !VERSION_TEXT.test(version)) return 'version is not dotted numbers'
  const name =
    typeof file === 'string'
      ? file
      : typeof url === 'string' && url.startsWith(PACKAGES_PATH)
        ? url.slice(PACKAGES_PATH.length)
        : undefined
  // Only a plain file name in our own folder: the document must not point phones anywhere else.
  if (name === undefined || !PACKAGE_NAME.test(name) || name.includes('..')) {
    return `names no .wgt file under ${PACKAGES_PATH}`
  }
  return { version, name }
}

export function publishedPackageReader(packagesDir: string, log: Warn): PublishedPackageReader {
  const file = path.join(packagesDir, PUBLISHED_FILE)
  // Parsed once per change of the file, and a bad file is reported once, not on every check.
  let seen: { mtimeMs: number; size: number; result: PublishedPackage | undefined } | undefined
  return {
    async read() {
      const stat = await fs.stat(file).catch(() => undefined)
      if (stat === undefined) return undefined
      if (seen === undefined || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
        const parsed = parse(await fs.readFile(file, 'utf8').catch(() => ''))
        if (typeof parsed === 'string') log.warn({ file, problem: parsed }, 'published package ignored')
        seen = {
          mtimeMs: stat.mtimeMs,
          size: stat.size,
          result: typeof parsed === 'string' ? undefined : parsed,
        }
      }
      const result = seen.result
      // A document must never offer a package that is not there to download.
      if (result === undefined || !(await fs.stat(path.join(packagesDir, result.name)).catch(() => false))) {
        return undefined
      }
      return result
    },
  }
}
