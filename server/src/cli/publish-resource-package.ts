// `npm run publish-update -w server -- [--version V] [--dist DIR] [--key FILE]`: builds a resource
// package from the app build, signs it with the publisher's Ed25519 private key and writes it where
// the backend serves update packages. `--new-key FILE` makes a key pair instead.
// The private key comes from --key, UPDATE_SIGNING_KEY_FILE (a PEM file) or UPDATE_SIGNING_KEY (PEM
// text); it never belongs in the repository.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeResourcePackage, type PackageFile } from '@lawdesk/contract/resource-package'
import { ConfigError, loadConfig } from '../config'
import { parseArgs } from './args'

const appPackageJson = fileURLToPath(new URL('../../../app/package.json', import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

export const USAGE = `usage:
  publish-update [--version V] [--dist DIR] [--key FILE]   sign and publish the current app build
  publish-update --new-key FILE                             make a key pair; prints the public key`

/** Every file of the build, in a stable order; hidden folders (the build manifest) stay out. */
export function collectFiles(dist: string): PackageFile[] {
  const files: PackageFile[] = []
  const walk = (dir: string) => {
    for (const entry of fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      if (entry.name.startsWith('.')) continue
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.isFile()) {
        files.push({
          path: path.relative(dist, full).split(path.sep).join('/'),
          type: TYPES[path.extname(entry.name).toLowerCase()] ?? 'application/octet-stream',
          bytes: new Uint8Array(fs.readFileSync(full)),
        })
      }
    }
  }
  walk(dist)
  return files
}

/** The form the app's build setting VITE_UPDATE_PUBLIC_KEY takes: the raw 32 bytes in base64. */
export function publicKeyBase64(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' })
  if (jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string')
    throw new ConfigError('the signing key is not Ed25519')
  return Buffer.from(jwk.x, 'base64url').toString('base64')
}

export function loadSigningKey(flags: Record<string, string>, env: NodeJS.ProcessEnv): KeyObject {
  const file = flags.key ?? env.UPDATE_SIGNING_KEY_FILE
  const pem = file ? fs.readFileSync(file, 'utf8') : env.UPDATE_SIGNING_KEY
  if (!pem)
    throw new ConfigError('no signing key: give --key FILE, UPDATE_SIGNING_KEY_FILE or UPDATE_SIGNING_KEY')
  const key = createPrivateKey(pem)
  if (key.asymmetricKeyType !== 'ed25519') throw new ConfigError('the signing key is not Ed25519')
  return key
}

export interface Published {
  file: string
  url: string
  settings: Record<string, string>
}

export async function publishResourcePackage(options: {
  dist: string
  version: string
  key: KeyObject
  dataDir: string
}): Promise<Published> {
  if (!fs.existsSync(path.join(options.dist, 'index.html')))
    throw new ConfigError(`no app build in ${options.dist}: run "npm run build -w app" first`)
  if (!/^\d+(\.\d+)*$/.test(options.version))
    throw new ConfigError(`version must be dotted numbers, got "${options.version}"`)
  const bytes = await encodeResourcePackage(
    { version: options.version, files: collectFiles(options.dist) },
    async (data) => new Uint8Array(sign(null, data, options.key)),
  )
  const packages = path.join(options.dataDir, 'packages')
  fs.mkdirSync(packages, { recursive: true })
  const name = `lawdesk-${options.version}.wgt`
  const file = path.join(packages, name)
  // Written aside and renamed, so the backend never serves half a package.
  fs.writeFileSync(`${file}.part`, bytes)
  fs.renameSync(`${file}.part`, file)
  const url = `/update/packages/${name}`
  fs.writeFileSync(
    path.join(packages, 'resource-latest.json'),
    `${JSON.stringify({ version: options.version, url })}\n`,
  )
  return { file, url, settings: { ANDROID_WGT_VERSION: options.version, ANDROID_WGT_URL: url } }
}

export function makeKeyPair(file: string): string {
  if (fs.existsSync(file)) throw new ConfigError(`${file} exists; a signing key is never overwritten`)
  const { privateKey } = generateKeyPairSync('ed25519')
  fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' })
  return publicKeyBase64(privateKey)
}

/** What one run reads and writes: the process's settings and output, or a test's. */
export interface PublishIo {
  env: Record<string, string | undefined>
  stdout: { write(text: string): unknown }
}

/** One run of the command; a refusal is a thrown ConfigError with the message to show. */
export async function runPublish(argv: string[], io: PublishIo): Promise<void> {
  const args = parseArgs(argv)
  if ('error' in args) throw new ConfigError(`${args.error}\n\n${USAGE}`)
  const { flags } = args
  if (flags['new-key']) {
    const publicKey = makeKeyPair(flags['new-key'])
    io.stdout.write(`private key written to ${flags['new-key']} (keep it out of the repository)\n`)
    io.stdout.write(`build the app with:\n  VITE_UPDATE_PUBLIC_KEY=${publicKey}\n`)
    return
  }
  const config = loadConfig({ LOG_LEVEL: 'warn', ...io.env })
  const key = loadSigningKey(flags, io.env)
  const version =
    flags.version ?? (JSON.parse(fs.readFileSync(appPackageJson, 'utf8')) as { version: string }).version
  const dist = path.resolve(flags.dist ?? config.appDist)
  const published = await publishResourcePackage({ dist, version, key, dataDir: config.dataDir })
  io.stdout.write(`published ${published.file}\n`)
  io.stdout.write(`public key (the app's VITE_UPDATE_PUBLIC_KEY): ${publicKeyBase64(key)}\n`)
  io.stdout.write('the update document offers it from the next check; to pin it in settings instead:\n')
  for (const [name, value] of Object.entries(published.settings)) io.stdout.write(`  ${name}=${value}\n`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runPublish(process.argv.slice(2), { env: process.env, stdout: process.stdout }).catch((error: unknown) => {
    process.stderr.write(`${error instanceof ConfigError ? error.message : String(error)}\n`)
    process.exitCode = 1
  })
}
