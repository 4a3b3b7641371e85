/*
 * Runs `downWgt` on packages that are really encoded and signed with Ed25519 keys made for the
 * run, so the signature check is exercised and not mocked. The platform is in memory: the download
 * and file read are replaced to hand over chosen bytes, and the installer records what it is
 * given. Each refusal must leave the installer untouched and the app not restarted. The last group
 * tests the path rule by itself and through the encoder, which applies it when a package is built.
 */
import {
  encodeResourcePackage,
  isSafePackagePath,
  type PackageFile,
} from '@lawdesk/contract/resource-package'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform'
import type { ResourceInstall } from '@/platform/runtime/types'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { downWgt, RESOURCE_DONE } from './resource-package-download'

interface Publisher {
  publicKey: string
  sign(data: Uint8Array): Promise<Uint8Array>
}

/**
 * The pair is created extractable so that the public half can be exported raw: 32 bytes, passed on
 * as base64 text of 44 characters, the form `downWgt` takes as its key.
 */
async function publisher(): Promise<Publisher> {
  const keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', keys.publicKey))
  return {
    publicKey: btoa(String.fromCharCode(...raw)),
    sign: async (data) =>
      new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, keys.privateKey, data.slice())),
  }
}

const text = (s: string) => new TextEncoder().encode(s)
/**
 * Text beyond ASCII and bytes such as 0 and 255 are included on purpose: a step that treated
 * contents as plain text would damage them and fail the comparison.
 */
const files: PackageFile[] = [
  { path: 'index.html', type: 'text/html', bytes: text('<!doctype html><title>新</title>') },
  { path: 'assets/index-abc.js', type: 'text/javascript', bytes: text('console.log(1)') },
  { path: 'icons/icon-192.png', type: 'image/png', bytes: new Uint8Array([137, 80, 78, 71, 0, 255]) },
]

let mp: MemoryPlatform
let installed: ResourceInstall[]
let ours: Publisher

/**
 * The reader answers only for the path the download reported, so `downWgt` has to use that path
 * and not one of its own.
 */
function serveBytes(bytes: Uint8Array) {
  mp.downloader.download = async () => ({ status: 200, path: 'downloads/res.wgt' })
  mp.files.read = async (path) => (path === 'downloads/res.wgt' ? new Blob([bytes.slice()]) : null)
}

beforeEach(async () => {
  mp = createMemoryPlatform()
  installPlatform(mp)
  installed = []
  // Installation succeeds by default and keeps the package, so a test can compare what arrived or
  // show that nothing did.
  mp.runtime.installResources = async (pkg) => {
    installed.push(pkg)
    return { ok: true }
  }
  // Created once and kept for the later tests, while the platform is new each time; a package and
  // the key it is checked against must come from the same publisher.
  ours ??= await publisher()
})

describe('downWgt', () => {
  it('installs a package signed by the publisher, file for file, and restarts after the alert', async () => {
    serveBytes(await encodeResourcePackage({ version: '1.0.1', files }, ours.sign))
    expect(await downWgt('https://x.test/res.wgt', ours.publicKey)).toBe('installed')
    // Deep equality covers order, paths, types and bytes, so the package must come out of encoding
    // and opening unchanged.
    expect(installed).toEqual([{ version: '1.0.1', files }])
    expect(mp.alerts).toEqual([RESOURCE_DONE])
    expect(mp.log.at(-1)).toBe('restart')
  })

  // Columns: what is wrong, how the package is made, the key to check with (null means our
  // publisher's own) and a part of the logged reason. The version row is correctly signed and
  // fails only because 1.0.0 equals the installed version; an equal version is not newer.
  it.each<[string, () => Promise<Uint8Array>, (() => Promise<string>) | null, string]>([
    [
      'one byte changed after signing',
      async () => {
        const bytes = await encodeResourcePackage({ version: '1.0.1', files }, ours.sign)
        // XOR with 1 flips the lowest bit, so the byte is sure to differ from the signed one,
        // whatever it was. The `?? 0` only satisfies the index type.
        bytes[bytes.length - 3] = (bytes[bytes.length - 3] ?? 0) ^ 1
        return bytes
      },
      null,
      'signature does not match',
    ],
    [
      'signed with a foreign key',
      async () => encodeResourcePackage({ version: '1.0.1', files }, (await publisher()).sign),
      null,
      'signature does not match',
    ],
    [
      'unsigned archive',
      async () => text('PK\u0003\u0004 just a zip'),
      null,
      'not a signed resource package',
    ],
    [
      'genuine but not newer than the installed version',
      () => encodeResourcePackage({ version: '1.0.0', files }, ours.sign),
      null,
      '1.0.0 is not newer than 1.0.0',
    ],
    [
      'no public key configured in the build',
      () => encodeResourcePackage({ version: '1.0.1', files }, ours.sign),
      async () => '',
      'no valid update public key',
    ],
  ])('discards a package: %s', async (_name, make, key, reason) => {
    serveBytes(await make())
    const publicKey = key ? await key() : ours.publicKey
    expect(await downWgt('https://x.test/res.wgt', publicKey)).toBe('rejected')
    expect(installed).toEqual([])
    // A discarded package is not announced to the user; the reason goes to the log alone.
    expect(mp.alerts).toEqual([])
    expect(mp.log).not.toContain('restart')
    expect(mp.log.find((line) => line.startsWith('downWgt: package discarded'))).toContain(reason)
  })

  it('says "Download failed: " with the status, and leaves the app as it was when installation fails', async () => {
    mp.downloader.download = async () => ({ status: 404, path: null })
    expect(await downWgt('https://x.test/res.wgt', ours.publicKey)).toBe('download-failed')
    expect(mp.alerts).toEqual(['Download failed: 404'])

    // Replaces the failing download from above, so this call passes the signature and version
    // checks and stops at the installer.
    serveBytes(await encodeResourcePackage({ version: '1.0.1', files }, ours.sign))
    mp.runtime.installResources = async () => ({ ok: false, code: -1, message: 'no service worker' })
    expect(await downWgt('https://x.test/res.wgt', ours.publicKey)).toBe('install-failed')
    // The alerts are not compared again here; an installation failure shows up in the outcome and
    // the log.
    expect(mp.log).toContain('downWgt: install failed [-1]: no service worker')
    expect(mp.log).not.toContain('restart')
  })
})

describe('package paths', () => {
  // Refused are parent steps anywhere in the path, absolute paths, full URLs, empty segments,
  // backslashes and a bare dot. The source text `a\\b.js` holds a single backslash.
  it.each([
    ['index.html', true],
    ['assets/index-B3x_9.js', true],
    ['../index.html', false],
    ['assets/../../x', false],
    ['/etc/passwd', false],
    ['https://evil.test/x.js', false],
    ['assets//x.js', false],
    ['a\\b.js', false],
    ['.', false],
  ])('%j is safe: %s', (path, safe) => {
    expect(isSafePackagePath(path)).toBe(safe)
  })

  it('refuses to build a package with an unsafe path', async () => {
    const bad = [{ path: '../x.js', type: 'text/javascript', bytes: text('x') }]
    // The failure arrives as a rejected promise, hence `rejects`; the path is refused although the
    // signer itself is valid.
    await expect(encodeResourcePackage({ version: '1.0.1', files: bad }, ours.sign)).rejects.toThrow('unsafe')
  })
})
