// The photo attachments of a form: `gallery1` takes or picks a batch, compresses it photo by photo and
// appends the copies to `image1`; `delImage1` removes one after the user confirms.
import { reactive } from 'vue'
import { PHOTO_PICK_LIMIT } from '@/core/constants'
import { toast } from '@/core/widgets/toast'
import { platform } from '@/platform/platform'

export const PHOTO_SOURCES = [
  { title: '照相机', style: 'destructive' },
  { title: '最近相片' },
  { title: '相册' },
] as const
export const TOO_MANY_MESSAGE = `您最多能选择${PHOTO_PICK_LIMIT}张`
export const DELETE_QUESTION = {
  message: '确定删除该图片?',
  title: '系统提醒',
  buttons: ['确定', '取消'],
} as const
export const COMPRESSED_FOLDER = 'tempImg'
export const JPEG_QUALITY = 55
export const SCALE = 0.4

export const unreadableMessage = (count: number) => `${count}张照片无法读取，未能添加`

/** Where a batch comes from, by the action sheet's entry. */
async function takeBatch(entry: number): Promise<string[]> {
  const { camera, gallery } = platform()
  if (entry === 0) {
    const shot = await camera.capture({ folder: 'camera' })
    return shot.status === 'taken' ? [shot.path] : []
  }
  if (entry !== 1 && entry !== 2) return []
  const source = entry === 1 ? 'recent' : 'album'
  const picked = await gallery.pick({ maximum: PHOTO_PICK_LIMIT, source, folder: 'picked' })
  if (picked.status === 'too-many') {
    toast(TOO_MANY_MESSAGE)
    return picked.paths.slice(0, PHOTO_PICK_LIMIT)
  }
  return picked.status === 'picked' ? picked.paths : []
}

/** Compresses one after the other, in batch order; a photo that cannot be decoded is left out. */
async function compressBatch(paths: readonly string[]): Promise<string[]> {
  const copies: string[] = []
  for (const [position, src] of paths.entries()) {
    const result = await platform()
      .compressor.compress({
        src,
        dst: `${COMPRESSED_FOLDER}/${Date.now()}_${position}.jpg`,
        quality: JPEG_QUALITY,
        scale: SCALE,
        overwrite: true,
      })
      .catch((error: unknown) => ({ ok: false as const, error: String(error) }))
    if (result.ok) copies.push(result.path)
    else platform().runtime.log(`photo left out: ${result.error}`)
  }
  if (copies.length < paths.length) toast(unreadableMessage(paths.length - copies.length))
  return copies
}

export function createPhotoAttachments() {
  // `pending`: photos of the batch being compressed; their places show a spinner until it is done.
  const state = reactive({ image1: [] as string[], pending: 0 })

  return {
    state,
    async gallery1(): Promise<void> {
      const choice = await platform().dialogs.actionSheet({ cancel: '取消', buttons: PHOTO_SOURCES })
      const batch = await takeBatch(choice.index)
      if (batch.length === 0) return
      state.pending += batch.length
      try {
        state.image1.push(...(await compressBatch(batch)))
      } finally {
        state.pending -= batch.length
      }
    },
    async delImage1(index: number): Promise<void> {
      const path = state.image1[index]
      if (path === undefined) return
      const answer = await platform().dialogs.confirm({ ...DELETE_QUESTION })
      if (answer.index !== 0) return
      // By path, not position: the list may have grown while the question was open.
      const at = state.image1.indexOf(path)
      if (at >= 0) state.image1.splice(at, 1)
    },
  }
}

export type PhotoAttachments = ReturnType<typeof createPhotoAttachments>
