import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeCamera } from '../camera/native'
import { DATA_ROOT, fakeFilesystem } from '../testing/fake-filesystem'
import { createNativeGallery } from './native'

const plugin = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }))
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: plugin,
}))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('../testing/fake-filesystem')).fakeFilesystem,
}))

/** Photos the system handed over, each a file outside the private folder. */
function systemPhotos(count: number) {
  return Array.from({ length: count }, (_, index) => {
    const path = `file:///system/photo${index}.jpg`
    fakeFilesystem.files.set(path, btoa(`photo ${index}`))
    return { path, webPath: path, format: 'jpeg' }
  })
}

beforeEach(() => {
  fakeFilesystem.reset()
  plugin.getPhoto.mockReset()
  plugin.pickImages.mockReset()
})

describe('native gallery', () => {
  it('asks the picker for at most the maximum and copies each photo into the folder', async () => {
    plugin.pickImages.mockResolvedValue({ photos: systemPhotos(3) })
    const result = await createNativeGallery().pick({ maximum: 10, source: 'album', folder: 'picked' })
    expect(plugin.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 10 }))
    expect(result.status).toBe('picked')
    const paths = result.status === 'picked' ? result.paths : []
    expect(paths).toHaveLength(3)
    expect(paths.map((path) => fakeFilesystem.files.get(`${DATA_ROOT}${path}`))).toEqual(
      ['photo 0', 'photo 1', 'photo 2'].map((text) => btoa(text)),
    )
    expect(paths.every((path) => path.startsWith('picked/') && path.endsWith('.jpg'))).toBe(true)
  })

  it('keeps the first ten when an older picker let more through', async () => {
    plugin.pickImages.mockResolvedValue({ photos: systemPhotos(12) })
    const result = await createNativeGallery().pick({ maximum: 10, source: 'recent', folder: 'picked' })
    expect(result).toMatchObject({ status: 'too-many', limit: 10 })
    const paths = result.status === 'too-many' ? result.paths : []
    expect(paths).toHaveLength(10)
    expect(fakeFilesystem.files.get(`${DATA_ROOT}${paths[9]}`)).toBe(btoa('photo 9'))
  })

  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['User denied access to photos', 'denied'],
    ['something else broke', 'cancelled'],
  ])('maps the rejection "%s" to %s', async (message, status) => {
    plugin.pickImages.mockRejectedValue(new Error(message))
    const result = await createNativeGallery().pick({ maximum: 10, source: 'album', folder: 'picked' })
    expect(result.status).toBe(status)
  })

  it('leaves out a photo that cannot be copied and keeps the rest', async () => {
    const photos = systemPhotos(2)
    photos.splice(1, 0, { path: 'file:///system/gone.jpg', webPath: '', format: 'jpeg' })
    plugin.pickImages.mockResolvedValue({ photos })
    const result = await createNativeGallery().pick({ maximum: 10, source: 'album', folder: 'picked' })
    expect(result.status === 'picked' ? result.paths.length : -1).toBe(2)
  })
})

describe('native camera', () => {
  it('copies the photo into the private camera folder', async () => {
    const [photo] = systemPhotos(1)
    plugin.getPhoto.mockResolvedValue({ ...photo, format: 'png', saved: false })
    const result = await createNativeCamera().capture({ folder: 'camera' })
    expect(result.status).toBe('taken')
    const path = result.status === 'taken' ? result.path : ''
    expect(path).toMatch(/^camera\/\d+_camera\.png$/)
    expect(fakeFilesystem.files.get(`${DATA_ROOT}${path}`)).toBe(btoa('photo 0'))
  })

  it.each([
    ['User cancelled photos app', { status: 'cancelled' }],
    ['User denied access to camera', { status: 'denied' }],
    ['Unable to access camera, missing permissions', { status: 'denied' }],
    [
      "Device doesn't have a camera available",
      { status: 'unavailable', reason: "Device doesn't have a camera available" },
    ],
  ])('maps the rejection "%s"', async (message, expected) => {
    plugin.getPhoto.mockRejectedValue(new Error(message))
    expect(await createNativeCamera().capture({ folder: 'camera' })).toEqual(expected)
  })
})
