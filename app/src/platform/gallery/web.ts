// The album through a multiple file input. More than `maximum` files is refused as a value.
import { pickFiles } from '../camera/file-input'
import type { PrivateFiles } from '../files/types'
import type { Gallery } from './types'

export function createWebGallery(files: PrivateFiles): Gallery {
  return {
    async pick({ maximum, folder }) {
      const picked = await pickFiles({ accept: 'image/*', capture: false, multiple: true })
      if (picked.length === 0) return { status: 'cancelled' }
      if (picked.length > maximum) return { status: 'too-many', limit: maximum }
      const stamp = Date.now()
      const paths: string[] = []
      for (const [index, file] of picked.entries()) {
        const path = `${folder}/${stamp}_pick_${index}`
        await files.write(path, file)
        paths.push(path)
      }
      return { status: 'picked', paths }
    },
  }
}
