import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DATA_ROOT, fakeFilesystem } from '../testing/fake-filesystem'
import { createNativeDownloader } from './native'

const http = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: http,
}))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('../testing/fake-filesystem')).fakeFilesystem,
}))

beforeEach(() => {
  fakeFilesystem.reset()
  http.request.mockReset()
})

describe('native downloader', () => {
  it('writes a 200 body into downloads/ and reports path and status', async () => {
    http.request.mockResolvedValue({ status: 200, data: btoa('PNG bytes'), headers: {} })
    const result = await createNativeDownloader(vi.fn()).download({ url: 'https://host/files/a%20b.png?x=1' })
    expect(result).toEqual({ status: 200, path: 'downloads/a b.png' })
    expect(fakeFilesystem.files.get(`${DATA_ROOT}downloads/a b.png`)).toBe(btoa('PNG bytes'))
    expect(http.request).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'GET', responseType: 'blob' }),
    )
  })

  it.each([
    ['an error status', () => http.request.mockResolvedValue({ status: 404, data: 'not found' }), 404],
    ['no answer at all', () => http.request.mockRejectedValue(new Error('offline')), 0],
    ['a body the shell parsed as JSON', () => http.request.mockResolvedValue({ status: 200, data: {} }), 200],
  ])('writes nothing for %s', async (_case, script, status) => {
    script()
    expect(await createNativeDownloader(vi.fn()).download({ url: 'https://host/p.apk' })).toEqual({
      status,
      path: null,
    })
    expect(fakeFilesystem.files.size).toBe(0)
  })

  it('keeps the status but gives no path when the file cannot be saved', async () => {
    http.request.mockResolvedValue({ status: 200, data: btoa('x') })
    fakeFilesystem.failWrites('disk full')
    const log = vi.fn()
    const result = await createNativeDownloader(log).download({
      url: 'https://host/p.apk',
      filename: 'new.apk',
    })
    expect(result).toEqual({ status: 200, path: null })
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'))
  })

  it('never lets a given name reach another folder', async () => {
    http.request.mockResolvedValue({ status: 200, data: btoa('x') })
    const result = await createNativeDownloader(vi.fn()).download({
      url: 'https://h/p',
      filename: '../../x.apk',
    })
    expect(result.path).toBe('downloads/.._.._x.apk')
    expect([...fakeFilesystem.files.keys()]).toEqual([`${DATA_ROOT}downloads/.._.._x.apk`])
  })
})
