// The album through a multiple file input. A choice of more than `maximum` keeps the first `maximum`.
import { pickFiles } from '../camera/file-input'
import type { PrivateFiles } from '../files/types'
import type { Gallery } from './types'

const extension = (file: File) => (file.type === 'image/png' ? 'png' : 'jpg')

export function createWebGallery(files: PrivateFiles): Gallery {
  return {
    async pick({ maximum, folder }) {
      const picked = await pickFiles({ accept: 'image/*', capture: false, multiple: true })
      if (picked.length === 0) return { status: 'cancelled' }
      const kept = picked.slice(0, maximum)
      const stamp = Date.now()
      const paths: string[] = []
      for (const [index, file] of kept.entries()) {
        const path = `${folder}/${stamp}_pick_${index}.${extension(file)}`
        await files.write(path, file)
        paths.push(path)
      }
      return picked.length > maximum
        ? { status: 'too-many', limit: maximum, paths }
        : { status: 'picked', paths }
    },
  }
}
