// One share: the item's picture (downloaded afresh) or the packaged default, then the share service.
import { platform } from '@/platform/platform'
import type { ShareMessage, ShareResult, ShareScene, ShareServiceId } from '@/platform/share/types'

export const DEFAULT_SHARE_PICTURE = 'img/n4_on.png'

export type ShareTarget = 'WX' | 'PYQ' | 'QQ'

const TARGETS: Record<ShareTarget, { service: ShareServiceId; scene: ShareScene }> = {
  WX: { service: 'weixin', scene: 'WXSceneSession' },
  PYQ: { service: 'weixin', scene: 'WXSceneTimeline' },
  QQ: { service: 'qq', scene: 'qq' },
}

export interface Shareable {
  title: string
  link: string
  picPath: string | null | undefined
}

export function hasPicture(picPath: string | null | undefined): picPath is string {
  return typeof picPath === 'string' && picPath !== ''
}

export function shareMessage(item: Shareable, image: string, target: ShareTarget): ShareMessage {
  return { href: item.link, title: item.title, content: '', thumbs: [image], scene: TARGETS[target].scene }
}

/** The service's completion report, or null when nothing was sent (the picture did not download). */
export async function shareItem(item: Shareable, target: ShareTarget): Promise<ShareResult | null> {
  let image = DEFAULT_SHARE_PICTURE
  if (hasPicture(item.picPath)) {
    const download = await platform().downloader.download({ url: item.picPath })
    if (download.status !== 200 || !download.path) return null
    image = download.path
  }
  return platform().share.send(TARGETS[target].service, shareMessage(item, image, target))
}
