// Downloads into the private files under `downloads/`; reports the path and the HTTP status.
import type { PrivateFiles } from '../files/types'
import type { Downloader } from './types'

/** The default file name: the address's last path segment. */
export function defaultFileName(url: URL): string {
  const last = url.pathname.split('/').pop() ?? ''
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    // keep the encoded form
  }
  // A name never reaches another folder.
  name = name.replace(/[/\\]/g, '_').replace(/^\.+/, '')
  return name || 'download'
}

export function createWebDownloader(files: PrivateFiles): Downloader {
  return {
    async download({ url, filename }) {
      let address: URL
      try {
        address = new URL(url, location.href)
      } catch {
        return { status: 0, path: null }
      }
      let response: Response
      try {
        response = await fetch(address)
      } catch {
        return { status: 0, path: null }
      }
      if (response.status !== 200) return { status: response.status, path: null }
      const path = `downloads/${filename ?? defaultFileName(address)}`
      try {
        await files.write(path, await response.blob())
      } catch {
        return { status: 0, path: null }
      }
      return { status: 200, path }
    },
  }
}
