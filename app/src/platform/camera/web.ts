// The camera through a file input with `capture`: the browser opens the camera where it has one.
import type { PrivateFiles } from '../files/types'
import { pickFiles } from './file-input'
import type { Camera } from './types'

export function createWebCamera(files: PrivateFiles): Camera {
  return {
    async capture({ folder }) {
      const picked = await pickFiles({ accept: 'image/*', capture: true, multiple: false })
      const file = picked[0]
      if (!file) return { status: 'cancelled' }
      const path = `${folder}/${Date.now()}_camera.${file.type === 'image/png' ? 'png' : 'jpg'}`
      await files.write(path, file)
      return { status: 'taken', path }
    },
  }
}
