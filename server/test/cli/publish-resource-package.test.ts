import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openResourcePackage } from '@lawdesk/contract/resource-package'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  loadSigningKey,
  makeKeyPair,
  publicKeyBase64,
  publishResourcePackage,
  runPublish,
} from '../../src/cli/publish-resource-package'
import { startApp } from '../helpers/test-app'

let work: string
let dist: string
const key = generateKeyPairSync('ed25519').privateKey

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'publish-'))
  dist = path.join(work, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.mkdirSync(path.join(dist, '.vite'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>检察服务</title>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-x1.js'), 'console.log("新")')
  fs.writeFileSync(path.join(dist, 'icon.png'), Buffer.from([137, 80, 78, 71, 13, 10]))
  fs.writeFileSync(path.join(dist, '.vite', 'manifest.json'), '{}')
})
afterEach(() => fs.rmSync(work, { recursive: true, force: true }))

describe('publishing a resource package', () => {
  it('signs the build so that the app opens it with the matching public key, and names the settings to set', async () => {
    const published = await publishResourcePackage({ dist, version: '1.0.3', key, dataDir: work })
    expect(published.settings).toEqual({
      ANDROID_WGT_VERSION: '1.0.3',
      ANDROID_WGT_URL: '/update/packages/lawdesk-1.0.3.wgt',
    })
    const opened = await openResourcePackage(
      new Uint8Array(fs.readFileSync(published.file)),
      publicKeyBase64(key),
    )
    if (!opened.ok) throw new Error(opened.reason)
    expect(opened.package.version).toBe('1.0.3')
    expect(
      opened.package.files.map((f) => [f.path, f.type, Buffer.from(f.bytes).toString('latin1')]),
    ).toEqual([
      [
        'assets/index-x1.js',
        'text/javascript; charset=utf-8',
        Buffer.from('console.log("新")').toString('latin1'),
      ],
      ['icon.png', 'image/png', Buffer.from([137, 80, 78, 71, 13, 10]).toString('latin1')],
      [
        'index.html',
        'text/html; charset=utf-8',
        Buffer.from('<!doctype html><title>检察服务</title>').toString('latin1'),
      ],
    ])
    const foreign = publicKeyBase64(generateKeyPairSync('ed25519').privateKey)
    expect(await openResourcePackage(new Uint8Array(fs.readFileSync(published.file)), foreign)).toEqual({
      ok: false,
      reason: 'signature does not match',
    })
  })

  it('writes the package where the backend serves update packages', async () => {
    const t = await startApp()
    try {
      const published = await publishResourcePackage({
        dist,
        version: '1.0.3',
        key,
        dataDir: t.config.dataDir,
      })
      const res = await t.app.inject({ url: published.url })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(fs.readFileSync(published.file))).toBe(true)
    } finally {
      await t.close()
    }
  })

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'no build',
      () => publishResourcePackage({ dist: path.join(work, 'none'), version: '1.0.3', key, dataDir: work }),
      'no app build',
    ],
    [
      'a version of the wrong form',
      () => publishResourcePackage({ dist, version: 'v2', key, dataDir: work }),
      'dotted',
    ],
    ['no key at all', async () => loadSigningKey({}, {}), 'no signing key'],
    [
      'a key that is not Ed25519',
      async () =>
        loadSigningKey(
          {},
          {
            UPDATE_SIGNING_KEY: generateKeyPairSync('rsa', { modulusLength: 1024 })
              .privateKey.export({ format: 'pem', type: 'pkcs8' })
              .toString(),
          },
        ),
      'not Ed25519',
    ],
  ])('refuses %s', async (_name, attempt, message) => {
    await expect(attempt()).rejects.toThrow(message)
    expect(fs.existsSync(path.join(work, 'packages'))).toBe(false)
  })

  it('makes a key pair once, never overwriting a key, and the command line signs with it', async () => {
    const file = path.join(work, 'signing.pem')
    const publicKey = makeKeyPair(file)
    expect(() => makeKeyPair(file)).toThrow('never overwritten')
    expect(fs.statSync(file).mode & 0o077).toBe(0)

    let stdout = ''
    await runPublish(['--key', file, '--version', '1.0.4', '--dist', dist], {
      env: { ...process.env, DATA_DIR: work },
      stdout: { write: (text: string) => (stdout += text) },
    })
    expect(stdout).toContain(`VITE_UPDATE_PUBLIC_KEY): ${publicKey}`)
    expect(stdout).toContain('ANDROID_WGT_URL=/update/packages/lawdesk-1.0.4.wgt')
    const bytes = new Uint8Array(fs.readFileSync(path.join(work, 'packages', 'lawdesk-1.0.4.wgt')))
    expect((await openResourcePackage(bytes, publicKey)).ok).toBe(true)
  })
})
