// The phone's camera through the camera plugin; the photo is copied into the private folder.
import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera'
import { importPrivate } from '../files/native'
import type { Camera, CaptureResult } from './types'

/** The plugin reports cancel and refusal as rejections; their messages tell which it was. */
export function captureFailure(error: unknown): CaptureResult {
  const message = error instanceof Error ? error.message : String(error)
  if (/cancel/i.test(message)) return { status: 'cancelled' }
  if (/denied|permission/i.test(message)) return { status: 'denied' }
  return { status: 'unavailable', reason: message }
}

export function extensionOf(format: string | undefined): string {
  return format === 'png' ? 'png' : 'jpg'
}

export function createNativeCamera(): Camera {
  return {
    async capture({ folder }) {
      try {
        const photo = await CameraPlugin.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: 90,
          correctOrientation: true,
          saveToGallery: false,
        })
        if (!photo.path) return { status: 'unavailable', reason: 'the camera returned no file' }
        const path = `${folder}/${Date.now()}_camera.${extensionOf(photo.format)}`
        await importPrivate(photo.path, path)
        return { status: 'taken', path }
      } catch (error) {
        return captureFailure(error)
      }
    },
  }
}
