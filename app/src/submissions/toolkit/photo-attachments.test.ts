import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CompressOptions } from '@/platform/image-compressor/types'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import {
  createPhotoAttachments,
  DELETE_QUESTION,
  TOO_MANY_MESSAGE,
  unreadableMessage,
} from './photo-attachments'

let memory: MemoryPlatform
let compressed: CompressOptions[]
let picks: { maximum: number; source: string; folder: string }[]
const shownToasts = () => [...document.querySelectorAll('.ld-toast')].map((node) => node.textContent)

const photos = (count: number, prefix = 'picked/p') =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}.jpg`)

beforeEach(() => {
  document.body.innerHTML = ''
  memory = createMemoryPlatform()
  compressed = []
  picks = []
  memory.compressor = {
    compress: async (options) => {
      compressed.push(options)
      if (options.src.includes('broken')) return { ok: false, error: 'cannot decode' }
      if (options.src.includes('lost')) throw new Error('file gone')
      return { ok: true, path: options.dst, width: 4, height: 3, size: 10 }
    },
  }
  memory.camera = { capture: async ({ folder }) => ({ status: 'taken', path: `${folder}/shot.jpg` }) }
  memory.gallery = {
    pick: async (options) => {
      picks.push(options)
      return { status: 'picked', paths: photos(3) }
    },
  }
  installPlatform(memory)
})

/** Runs gallery1 and answers its action sheet with `entry`. */
async function pickFrom(attachments: ReturnType<typeof createPhotoAttachments>, entry: number) {
  const running = attachments.gallery1()
  memory.answerDialog({ index: entry })
  await running
}

describe('gallery1', () => {
  it.each([
    [0, [], ['camera/shot.jpg']],
    [1, [{ maximum: 10, source: 'recent', folder: 'picked' }], photos(3)],
    [2, [{ maximum: 10, source: 'album', folder: 'picked' }], photos(3)],
    [-1, [], []],
  ])('action sheet entry %i picks %j', async (entry, expectedPicks, sources) => {
    const attachments = createPhotoAttachments()
    await pickFrom(attachments, entry)
    expect(picks).toEqual(expectedPicks)
    expect(compressed.map((options) => options.src)).toEqual(sources)
    expect(attachments.state.image1).toHaveLength(sources.length)
  })

  it('compresses in batch order to JPEG 55 at 40 %, named by time and position, so one millisecond cannot clash', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_123)
    const attachments = createPhotoAttachments()
    await pickFrom(attachments, 2)
    expect(compressed).toEqual(
      photos(3).map((src, i) => ({
        src,
        dst: `tempImg/1700000000123_${i}.jpg`,
        quality: 55,
        scale: 0.4,
        overwrite: true,
      })),
    )
    expect(attachments.state.image1).toEqual(compressed.map((options) => options.dst))
    vi.useRealTimers()
  })

  it('a pick of more than 10 is capped with a toast, and picks accumulate past 10', async () => {
    memory.gallery = { pick: async () => ({ status: 'too-many', limit: 10, paths: photos(10) }) }
    const attachments = createPhotoAttachments()
    await pickFrom(attachments, 2)
    await pickFrom(attachments, 1)
    expect(shownToasts()).toEqual([TOO_MANY_MESSAGE, TOO_MANY_MESSAGE])
    expect(TOO_MANY_MESSAGE).toBe('您最多能选择10张')
    expect(attachments.state.image1).toHaveLength(20)
  })

  it('leaves out a photo that cannot be decoded, says so, and keeps the others in order', async () => {
    memory.gallery = {
      pick: async () => ({ status: 'picked', paths: ['a.jpg', 'broken.jpg', 'c.jpg', 'lost.jpg'] }),
    }
    const attachments = createPhotoAttachments()
    await pickFrom(attachments, 2)
    expect(attachments.state.image1.map((path) => path.slice(-6))).toEqual(['_0.jpg', '_2.jpg'])
    expect(shownToasts()).toEqual([unreadableMessage(2)])
  })

  it('a cancelled camera leaves the list as it was', async () => {
    memory.camera = { capture: async () => ({ status: 'cancelled' }) }
    const attachments = createPhotoAttachments()
    await pickFrom(attachments, 2)
    await pickFrom(attachments, 0)
    expect(attachments.state.image1).toHaveLength(3)
    expect(compressed).toHaveLength(3)
  })
})

describe('delImage1', () => {
  it('asks "确定删除该图片?" and removes the entry only on "确定"; later entries move up', async () => {
    const attachments = createPhotoAttachments()
    attachments.state.image1.push('a', 'b', 'c')
    const kept = attachments.delImage1(1)
    memory.answerDialog({ index: 1 })
    await kept
    expect(attachments.state.image1).toEqual(['a', 'b', 'c'])
    const removed = attachments.delImage1(1)
    memory.answerDialog({ index: 0 })
    await removed
    expect(attachments.state.image1).toEqual(['a', 'c'])
    expect(memory.confirms).toEqual([DELETE_QUESTION, DELETE_QUESTION])
    expect(DELETE_QUESTION).toEqual({
      message: '确定删除该图片?',
      title: '系统提醒',
      buttons: ['确定', '取消'],
    })
  })
})
