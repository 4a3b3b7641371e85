// Downloads through the shell's HTTP stack into the private `downloads/` folder, with the status.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core'
import { writePrivateBase64 } from '../files/native'
import { absolute } from '../http/native'
import type { Downloader } from './types'
import { defaultFileName } from './web'

export function createNativeDownloader(log: (line: string) => void): Downloader {
  return {
    async download({ url, filename }) {
      let address: URL
      try {
        address = new URL(absolute(url))
      } catch {
        return { status: 0, path: null }
      }
      let response: HttpResponse
      try {
        response = await CapacitorHttp.request({ method: 'GET', url: address.href, responseType: 'blob' })
      } catch {
        return { status: 0, path: null }
      }
      if (response.status !== 200) return { status: response.status, path: null }
      // A blob body comes as base64; anything else (a body the shell parsed as JSON) is no file.
      if (typeof response.data !== 'string') return { status: response.status, path: null }
      const name = (filename ?? defaultFileName(address)).replace(/[/\\]/g, '_')
      const path = `downloads/${name}`
      try {
        await writePrivateBase64(path, response.data)
      } catch (error) {
        log(`download not saved: ${String(error)}`)
        return { status: response.status, path: null }
      }
      return { status: response.status, path }
    },
  }
}
