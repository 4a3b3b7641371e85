// The resource package: a signed archive of the app's built web assets. Shared by the app (which
// verifies and opens it) and the publishing command (which builds and signs it); no DOM, no Node.
//
// Layout: "LAWDESK1" | Ed25519 signature (64 bytes) over everything after it | header length (u32 BE)
// | header JSON {version, files: [{path, type, size}]} | the files' bytes in header order.

export interface PackageFile {
  path: string
  type: string
  bytes: Uint8Array
}

export interface ResourcePackage {
  version: string
  files: PackageFile[]
}

export type OpenResult = { ok: true; package: ResourcePackage } | { ok: false; reason: string }

const MAGIC = 'LAWDESK1'
const SIGNATURE_BYTES = 64
const SIGNED_FROM = MAGIC.length + SIGNATURE_BYTES
const ED25519 = { name: 'Ed25519' } as const

/** A relative path of plain segments: nothing that could resolve outside the app's own folder. */
const SAFE_PATH = /^(?!.*(?:^|\/)\.{1,2}(?:\/|$))[\w.~@+-]+(?:\/[\w.~@+-]+)*$/

export function isSafePackagePath(path: string): boolean {
  return SAFE_PATH.test(path)
}

export async function encodeResourcePackage(
  pkg: ResourcePackage,
  sign: (data: Uint8Array) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  for (const file of pkg.files) {
    if (!isSafePackagePath(file.path)) throw new Error(`unsafe path in package: ${file.path}`)
  }
  const header = new TextEncoder().encode(
    JSON.stringify({
      version: pkg.version,
      files: pkg.files.map(({ path, type, bytes }) => ({ path, type, size: bytes.length })),
    }),
  )
  const body = new Uint8Array(4 + header.length + pkg.files.reduce((sum, f) => sum + f.bytes.length, 0))
  new DataView(body.buffer).setUint32(0, header.length)
  body.set(header, 4)
  let at = 4 + header.length
  for (const file of pkg.files) {
    body.set(file.bytes, at)
    at += file.bytes.length
  }
  const signature = await sign(body)
  if (signature.length !== SIGNATURE_BYTES) throw new Error('an Ed25519 signature has 64 bytes')
  const out = new Uint8Array(SIGNED_FROM + body.length)
  out.set(new TextEncoder().encode(MAGIC), 0)
  out.set(signature, MAGIC.length)
  out.set(body, SIGNED_FROM)
  return out
}

export function decodeBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

async function verify(publicKey: Uint8Array, signature: Uint8Array, data: Uint8Array): Promise<boolean> {
  const key = await crypto.subtle.importKey('raw', publicKey.slice(), ED25519, false, ['verify'])
  return crypto.subtle.verify(ED25519, key, signature.slice(), data.slice())
}

interface HeaderFile {
  path: string
  type: string
  size: number
}

function readHeader(text: string): { version: string; files: HeaderFile[] } | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { version, files } = value as { version?: unknown; files?: unknown }
  if (typeof version !== 'string' || !Array.isArray(files)) return null
  const good = files.every(
    (f: unknown) =>
      typeof f === 'object' &&
      f !== null &&
      typeof (f as HeaderFile).path === 'string' &&
      isSafePackagePath((f as HeaderFile).path) &&
      typeof (f as HeaderFile).type === 'string' &&
      Number.isSafeInteger((f as HeaderFile).size) &&
      (f as HeaderFile).size >= 0,
  )
  return good ? { version, files: files as HeaderFile[] } : null
}

/** Checks the publisher's signature first, and only then reads what the package says. */
export async function openResourcePackage(bytes: Uint8Array, publicKeyBase64: string): Promise<OpenResult> {
  const publicKey = decodeBase64(publicKeyBase64)
  if (publicKey?.length !== 32) return { ok: false, reason: 'no valid update public key' }
  if (bytes.length < SIGNED_FROM + 4 || new TextDecoder().decode(bytes.subarray(0, MAGIC.length)) !== MAGIC)
    return { ok: false, reason: 'not a signed resource package' }
  const body = bytes.subarray(SIGNED_FROM)
  let signed: boolean
  try {
    signed = await verify(publicKey, bytes.subarray(MAGIC.length, SIGNED_FROM), body)
  } catch (error) {
    return { ok: false, reason: `signature check unavailable: ${String(error)}` }
  }
  if (!signed) return { ok: false, reason: 'signature does not match' }
  const headerLength = new DataView(body.buffer, body.byteOffset, body.byteLength).getUint32(0)
  if (4 + headerLength > body.length) return { ok: false, reason: 'header exceeds the package' }
  const header = readHeader(new TextDecoder().decode(body.subarray(4, 4 + headerLength)))
  if (!header) return { ok: false, reason: 'unreadable package header' }
  let at = 4 + headerLength
  const files: PackageFile[] = []
  for (const file of header.files) {
    if (at + file.size > body.length) return { ok: false, reason: 'file sizes exceed the package' }
    files.push({ path: file.path, type: file.type, bytes: body.slice(at, at + file.size) })
    at += file.size
  }
  if (at !== body.length) return { ok: false, reason: 'package has trailing bytes' }
  if (!files.some((f) => f.path === 'index.html')) return { ok: false, reason: 'package has no index.html' }
  return { ok: true, package: { version: header.version, files } }
}
