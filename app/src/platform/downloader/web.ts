// Downloads into the private files; reports the path and the HTTP status.
import type { PrivateFiles } from '../files/types'
import type { Downloader } from './types'

export function createWebDownloader(files: PrivateFiles): Downloader {
  return {
    async download({ url, filename }) {
      let response: Response
      try {
        response = await fetch(url)
      } catch {
        return { status: 0, path: null }
      }
      if (response.status !== 200) return { status: response.status, path: null }
      const name = filename ?? (new URL(url, location.href).pathname.split('/').pop() || 'download')
      const path = `downloads/${name}`
      try {
        await files.write(path, await response.blob())
      } catch {
        return { status: 0, path: null }
      }
      return { status: 200, path }
    },
  }
}
