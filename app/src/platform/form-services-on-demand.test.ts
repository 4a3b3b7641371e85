import { describe, expect, it, vi } from 'vitest'
import type { createFormServices } from './form-services'
import { formServicesOnDemand } from './form-services-on-demand'
import type { ShareMessage } from './share/types'

type FormServices = ReturnType<typeof createFormServices>

const message: ShareMessage = { scene: 'qq', title: 't', content: '', href: 'h', thumbs: [] }

/** Services that answer with what they were asked, so a call is seen to reach them. */
function echoing(): FormServices {
  return {
    uploader: { upload: async (request) => ({ ok: true, status: 200, text: request.url }) },
    downloader: { download: async (request) => ({ status: 200, path: request.url }) },
    compressor: {
      compress: async (options) => ({ ok: true, path: options.dst, width: 1, height: 1, size: 1 }),
    },
    share: { send: async () => ({ status: 'sent' }) },
  }
}

describe('form services fetched on demand', () => {
  it('fetches their code once, at the first call or the preload, and hands every call to it', async () => {
    const load = vi.fn(async () => echoing())
    const services = formServicesOnDemand(load)
    expect(load).not.toHaveBeenCalled()

    const [upload, download] = await Promise.all([
      services.uploader.upload({ url: '/up', parts: [] }),
      services.downloader.download({ url: '/file' }),
    ])
    expect(upload).toEqual({ ok: true, status: 200, text: '/up' })
    expect(download).toEqual({ status: 200, path: '/file' })
    services.preload()
    expect(await services.share.send('qq', message)).toEqual({ status: 'sent' })
    expect(load).toHaveBeenCalledTimes(1)

    const early = vi.fn(async () => echoing())
    formServicesOnDemand(early).preload()
    expect(early).toHaveBeenCalledTimes(1)
  })

  it('answers a failed fetch as each service answers its own failures, and fetches again next time', async () => {
    const load = vi
      .fn<() => Promise<FormServices>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(echoing())
    const services = formServicesOnDemand(load)

    expect(await services.uploader.upload({ url: '/up', parts: [] })).toEqual({ ok: false, error: 'offline' })
    expect(await services.downloader.download({ url: '/file' })).toEqual({ status: 0, path: null })
    const compress = { src: 'a', dst: 'b', quality: 80, scale: 1, overwrite: true }
    expect(await services.compressor.compress(compress)).toEqual({ ok: false, error: 'offline' })
    expect(await services.share.send('qq', message)).toEqual({ status: 'failed', message: 'offline' })

    expect(await services.downloader.download({ url: '/file' })).toEqual({ status: 200, path: '/file' })
    expect(load).toHaveBeenCalledTimes(5)
  })
})
