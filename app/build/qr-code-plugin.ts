// Builds the app-download QR code `img/qrcode.png` from the configured download address, so the
// packaged picture always leads where the build says.
import QRCode from 'qrcode'
import type { Plugin } from 'vite'
import { readConfig } from '../src/core/config'

export const QR_CODE_FILE = 'img/qrcode.png'

export function qrCodePng(address: string): Promise<Buffer> {
  return QRCode.toBuffer(address, { type: 'png', width: 520, margin: 2, errorCorrectionLevel: 'M' })
}

/** The address the code leads to: `VITE_APP_DOWNLOAD_URL`, which must be absolute. */
export function downloadAddress(env: Record<string, string | undefined>): string {
  const given = env.VITE_APP_DOWNLOAD_URL
  if (given && !/^https?:\/\//i.test(given)) {
    throw new Error(`VITE_APP_DOWNLOAD_URL must be an absolute http(s) address, not "${given}"`)
  }
  return readConfig(env).appDownloadUrl
}

export function qrCodePlugin(): Plugin {
  let address = ''
  return {
    name: 'lawdesk-qr-code',
    configResolved(config) {
      address = downloadAddress(config.env)
    },
    configureServer(server) {
      server.middlewares.use(`/${QR_CODE_FILE}`, (_request, response, next) => {
        qrCodePng(address).then((png) => {
          response.setHeader('Content-Type', 'image/png')
          response.end(png)
        }, next)
      })
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: QR_CODE_FILE, source: await qrCodePng(address) })
    },
  }
}
