import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { ResolvedConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { downloadAddress, QR_CODE_FILE, qrCodePlugin } from './qr-code-plugin'

/** Runs the plugin's build hooks and returns the picture it emitted. */
async function buildPicture(env: Record<string, string>): Promise<{ fileName: string; source: Uint8Array }> {
  const plugin = qrCodePlugin()
  const emitted: { fileName: string; source: Uint8Array }[] = []
  const configResolved = plugin.configResolved as (config: ResolvedConfig) => void
  configResolved({ env } as unknown as ResolvedConfig)
  const generateBundle = plugin.generateBundle as (this: unknown) => Promise<void>
  await generateBundle.call({
    emitFile: (file: { fileName: string; source: Uint8Array }) => emitted.push(file),
  })
  const [file] = emitted
  if (!file) throw new Error('no picture emitted')
  return file
}

describe('download QR code', () => {
  it('emits img/qrcode.png, a picture that decodes to the configured download address', async () => {
    const address = 'https://download.example.org/lawdesk/app?channel=qr'
    const file = await buildPicture({ VITE_APP_DOWNLOAD_URL: address })
    expect(file.fileName).toBe(QR_CODE_FILE)
    const png = PNG.sync.read(Buffer.from(file.source))
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(code?.data).toBe(address)
  })

  it('refuses a download address that a phone could not open', () => {
    expect(() => downloadAddress({ VITE_APP_DOWNLOAD_URL: '/download/' })).toThrow(/absolute/)
    expect(downloadAddress({})).toMatch(/^https?:\/\//)
  })
})
