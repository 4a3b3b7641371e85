// The album through the camera plugin's multi-picker, at most `maximum` photos; each one chosen is
// copied into the private folder. Older Android pickers ignore the limit, so it is applied here too.
import { Camera as CameraPlugin } from '@capacitor/camera'
import { captureFailure, extensionOf } from '../camera/native'
import { importPrivate } from '../files/native'
import type { Gallery } from './types'

export function createNativeGallery(): Gallery {
  return {
    async pick({ maximum, folder }) {
      let photos: { path?: string; format: string }[]
      try {
        photos = (await CameraPlugin.pickImages({ quality: 90, correctOrientation: true, limit: maximum }))
          .photos
      } catch (error) {
        const failure = captureFailure(error)
        return failure.status === 'denied' ? failure : { status: 'cancelled' }
      }
      if (photos.length === 0) return { status: 'cancelled' }
      const stamp = Date.now()
      const paths: string[] = []
      for (const [index, photo] of photos.slice(0, maximum).entries()) {
        if (!photo.path) continue
        const path = `${folder}/${stamp}_pick_${index}.${extensionOf(photo.format)}`
        try {
          await importPrivate(photo.path, path)
          paths.push(path)
        } catch {
          // An unreadable one (a cloud photo not on the phone) is left out; the others still count.
        }
      }
      if (paths.length === 0) return { status: 'cancelled' }
      return photos.length > maximum
        ? { status: 'too-many', limit: maximum, paths }
        : { status: 'picked', paths }
    },
  }
}
