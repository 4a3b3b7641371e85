// A signed resource update for browser tests: a throwaway key pair, an app build that trusts its
// public key, and a package published from a marked copy of that build by the backend's command.
import { execFile } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)
const root = new URL('../..', import.meta.url).pathname

export interface SignedUpdate {
  /** Settings for `startServer`: the trusting build, the data folder with the package, the offer. */
  serverEnv: NodeJS.ProcessEnv
  dispose(): void
}

export async function publishSignedUpdate(version: string): Promise<SignedUpdate> {
  const work = mkdtempSync(join(tmpdir(), 'lawdesk-update-'))
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  const keyFile = join(work, 'signing.pem')
  writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  const jwk = publicKey.export({ format: 'jwk' })
  const publicKeyBase64 = Buffer.from(jwk.x ?? '', 'base64url').toString('base64')

  const base = join(work, 'base')
  await run(
    'npx',
    ['vite', 'build', '--configLoader', 'runner', '--outDir', base, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: join(root, 'app'),
      env: { ...process.env, NODE_ENV: 'production', VITE_UPDATE_PUBLIC_KEY: publicKeyBase64 },
    },
  )
  // The package is the same build with a mark, so a test can tell which one is being served.
  const marked = join(work, 'package')
  cpSync(base, marked, { recursive: true })
  const index = join(marked, 'index.html')
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', `<head><meta name="lawdesk-package" content="${version}">`),
  )
  const dataDir = join(work, 'data')
  await run(
    'npx',
    ['tsx', 'src/cli/publish-resource-package.ts', '--key', keyFile, '--version', version, '--dist', marked],
    { cwd: join(root, 'server'), env: { ...process.env, DATA_DIR: dataDir } },
  )
  return {
    serverEnv: {
      APP_DIST: base,
      DATA_DIR: dataDir,
      ANDROID_WGT_VERSION: version,
      ANDROID_WGT_URL: `/update/packages/lawdesk-${version}.wgt`,
    },
    dispose: () => rmSync(work, { recursive: true, force: true }),
  }
}
