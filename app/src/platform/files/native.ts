// Private files in the app's own data folder. The bridge carries file contents as base64 text.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { PrivateFiles } from './types'

export const PRIVATE_DIRECTORY = Directory.Data

/** A private path of plain segments: "." and ".." never reach outside the data folder. */
export function privatePath(path: string): string {
  return path
    .split('/')
    .filter((part) => part && part !== '.' && part !== '..')
    .join('/')
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  // In slices: one call with every byte as an argument overflows the stack on large files.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(text)
}

export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()))
}

export function base64ToBlob(base64: string, type = ''): Blob {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** The native file address (file://...) of a private path. */
export async function privateUri(path: string): Promise<string> {
  return (await Filesystem.getUri({ path: privatePath(path), directory: PRIVATE_DIRECTORY })).uri
}

/** Copies a file the system handed over (camera, album) into the private folder. */
export async function importPrivate(from: string, path: string): Promise<void> {
  await Filesystem.copy({ from, to: privatePath(path), toDirectory: PRIVATE_DIRECTORY })
}

export async function privateExists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path: privatePath(path), directory: PRIVATE_DIRECTORY })
    return true
  } catch {
    return false
  }
}

export async function writePrivateBase64(path: string, data: string): Promise<void> {
  await Filesystem.writeFile({ path: privatePath(path), data, directory: PRIVATE_DIRECTORY, recursive: true })
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  apk: 'application/vnd.android.package-archive',
}

/** The type a file's name says it holds; the native store keeps no types. */
export function typeFromName(path: string): string {
  const extension = path.split('.').pop()?.toLowerCase() ?? ''
  return TYPES[extension] ?? 'application/octet-stream'
}

export function createNativeFiles(): PrivateFiles {
  return {
    async write(path, data) {
      await writePrivateBase64(path, await blobToBase64(data))
    },
    async read(path) {
      try {
        const { data } = await Filesystem.readFile({ path: privatePath(path), directory: PRIVATE_DIRECTORY })
        return typeof data === 'string' ? base64ToBlob(data, typeFromName(path)) : data
      } catch {
        return null
      }
    },
    async remove(path) {
      try {
        await Filesystem.deleteFile({ path: privatePath(path), directory: PRIVATE_DIRECTORY })
      } catch {
        // already gone
      }
    },
    async displayUrl(path) {
      if (!(await privateExists(path))) return null
      return Capacitor.convertFileSrc(await privateUri(path))
    },
  }
}
