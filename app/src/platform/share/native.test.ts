import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DATA_ROOT, fakeFilesystem } from '../testing/fake-filesystem'
import { createNativeShare } from './native'
import type { ShareMessage } from './types'

const plugin = vi.hoisted(() => ({ share: vi.fn() }))
vi.mock('@capacitor/share', () => ({ Share: plugin }))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('../testing/fake-filesystem')).fakeFilesystem,
}))

const message = (thumb: string): ShareMessage => ({
  scene: 'WXSceneTimeline',
  title: '检察视窗',
  content: '',
  href: 'https://share.example/share/app/news.html?id=7',
  thumbs: [thumb],
})

beforeEach(() => {
  fakeFilesystem.reset()
  plugin.share.mockReset()
  plugin.share.mockResolvedValue({ activityType: 'com.tencent.mm' })
})

describe('native share', () => {
  it.each(['weixin', 'qq'] as const)(
    '"%s" opens the system sheet with link, title and picture',
    async (id) => {
      fakeFilesystem.files.set(`${DATA_ROOT}downloads/pic.jpg`, btoa('jpeg'))
      expect(await createNativeShare().send(id, message('downloads/pic.jpg'))).toEqual({ status: 'sent' })
      expect(plugin.share).toHaveBeenCalledWith({
        title: '检察视窗',
        text: '检察视窗',
        url: 'https://share.example/share/app/news.html?id=7',
        files: [`${DATA_ROOT}downloads/pic.jpg`],
      })
    },
  )

  it('copies a packaged picture out so the sheet can attach it', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('png'))
    await createNativeShare().send('weixin', message('img/n4_on.png'))
    expect(fetched.mock.calls[0]?.[0].toString()).toMatch(/\/img\/n4_on\.png$/)
    expect(fakeFilesystem.files.get(`${DATA_ROOT}share/n4_on.png`)).toBe(btoa('png'))
    expect(plugin.share.mock.calls[0]?.[0].files).toEqual([`${DATA_ROOT}share/n4_on.png`])
    fetched.mockRestore()
  })

  it('shares the link alone when the picture is missing', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }))
    await createNativeShare().send('qq', message('downloads/gone.jpg'))
    expect(plugin.share.mock.calls[0]?.[0].files).toBeUndefined()
    fetched.mockRestore()
  })

  it.each([
    ['Share canceled', { status: 'cancelled' }],
    [
      "Can't share while sharing is in progress",
      { status: 'failed', message: "Can't share while sharing is in progress" },
    ],
  ])('reports the rejection "%s"', async (text, expected) => {
    plugin.share.mockRejectedValue(new Error(text))
    expect(await createNativeShare().send('weixin', message(''))).toEqual(expected)
  })
})
