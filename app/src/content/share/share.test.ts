import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/core/config'
import type { MemoryPlatform } from '@/platform/testing/memory-platform'
import { memoryPlatform } from '../test-support'
import { DIM, share2 } from './open-share-sheet'
import { DEFAULT_SHARE_PICTURE, type ShareTarget, shareItem } from './share-item'
import { shareLink } from './share-link'
import { createShareSheet } from './share-sheet'

let memory: MemoryPlatform

beforeEach(() => {
  memory = memoryPlatform()
  memory.respondDownload((request) => ({ status: 200, path: `downloads/${request.url.split('/').pop()}` }))
})

describe('share links', () => {
  it('puts the id after the article or the video page under the share base', () => {
    expect(shareLink('1', 42)).toBe(`${appConfig.shareBaseUrl}app/news.html?id=42`)
    expect(shareLink('2', '42')).toBe(`${appConfig.shareBaseUrl}app/video.html?id=42`)
    expect(shareLink('1', '4&x=1#y')).toBe(`${appConfig.shareBaseUrl}app/news.html?id=4%26x%3D1%23y`)
  })
})

describe('one share', () => {
  const targets: [ShareTarget, string, string][] = [
    ['WX', 'weixin', 'WXSceneSession'],
    ['PYQ', 'weixin', 'WXSceneTimeline'],
    ['QQ', 'qq', 'qq'],
  ]

  it.each(targets)(
    '%s with a picture: downloads it, then sends it to %s with scene %s',
    async (target, service, scene) => {
      const link = shareLink('1', 42)
      await shareItem({ title: '标题', link, picPath: 'https://pics.test/p.jpg' }, target)
      expect(memory.downloads).toEqual([{ url: 'https://pics.test/p.jpg' }])
      expect(memory.shares).toEqual([
        { service, message: { href: link, title: '标题', content: '', thumbs: ['downloads/p.jpg'], scene } },
      ])
    },
  )

  it.each([null, undefined, ''])(
    'without a picture (%j) sends the packaged default at once',
    async (picPath) => {
      for (const [target] of targets) await shareItem({ title: 't', link: 'l', picPath }, target)
      expect(memory.downloads).toEqual([])
      expect(memory.shares.map((s) => s.message.thumbs)).toEqual(targets.map(() => [DEFAULT_SHARE_PICTURE]))
    },
  )

  it('sends nothing when the picture does not download with status 200, and downloads again each time', async () => {
    memory.respondDownload({ status: 404, path: null })
    const item = { title: 't', link: 'l', picPath: 'https://pics.test/gone.jpg' }
    expect(await shareItem(item, 'WX')).toBeNull()
    expect(await shareItem(item, 'WX')).toBeNull()
    expect(memory.downloads).toHaveLength(2)
    expect(memory.shares).toEqual([])
  })
})

describe('share sheet', () => {
  function openSheet(openerId: string, ly: '1' | '2', pic_path: string | null) {
    const opener = memory.windows.create({ page: openerId, id: openerId })
    share2(opener, { title: '课程', pic_path, id: 42 }, ly)
    const sheet = memory.windows.getById('share')
    if (!sheet) throw new Error('no sheet')
    return { opener: memory.opened[0], sheet: memory.opened[1], handle: sheet }
  }

  it('is created over the dimmed opener with exactly its four extras', () => {
    const { opener, sheet } = openSheet('detail', '1', null)
    expect(opener?.mask).toBe(DIM)
    expect(sheet?.options).toMatchObject({
      page: 'share',
      id: 'share',
      style: { width: '100%', height: '8%', left: '0', top: '92%' },
    })
    expect(sheet?.extras).toEqual({ title: '课程', pic_path: '', id2: '42', ly: '1' })
  })

  it('is shown again, not made anew, while it is the topmost window', () => {
    const { opener, sheet } = openSheet('detail', '1', null)
    share2(opener ?? null, { title: '课程', pic_path: null, id: 42 }, '1')
    expect(memory.opened).toHaveLength(2)
    expect(sheet?.shown).toHaveLength(1)
  })

  it.each([
    ['videodetail', '2', 'video'],
    ['videodetail2', '2', 'video'],
    ['detail', '1', 'news'],
  ])(
    'opened from %s: shares the %s link, then hides and undims the opener, on failure too',
    async (id, ly, kind) => {
      const { opener, sheet, handle } = openSheet(id, ly as '1' | '2', 'https://pics.test/c.jpg')
      const actions = createShareSheet(handle)
      expect(actions.shareurl).toBe(`${appConfig.shareBaseUrl}app/${kind}.html?id=42`)
      memory.respondShare({ status: 'failed', message: 'no service list' })
      await actions.sharePYQ()
      expect(memory.shares[0]?.message).toMatchObject({ title: '课程', href: actions.shareurl })
      expect(sheet?.hides).toBe(1)
      expect(sheet?.closed).toBe(false)
      expect(opener?.mask).toBeNull()
    },
  )

  it('stays up over the dimmed window when the picture does not download', async () => {
    const { opener, sheet, handle } = openSheet('detail', '1', 'https://pics.test/c.jpg')
    memory.respondDownload({ status: 500, path: null })
    await createShareSheet(handle).shareQQ()
    expect(memory.shares).toEqual([])
    expect(sheet?.hides).toBe(0)
    expect(opener?.mask).toBe(DIM)
  })
})
