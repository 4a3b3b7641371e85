// Sharing on the phone: the system share sheet with the link, the title and the picture. "weixin"
// and "qq" both open it; the sheet lists WeChat and QQ where they are installed.
import { Share } from '@capacitor/share'
import { blobToBase64, privateExists, privateUri, writePrivateBase64 } from '../files/native'
import type { ShareMessage, ShareResult, ShareService } from './types'

const PACKAGED_COPY_FOLDER = 'share'

/** A file address the sheet can attach: a private file as it is, a packaged picture copied out. */
async function pictureUri(path: string | undefined): Promise<string | null> {
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path)) return null
  if (await privateExists(path)) return privateUri(path)
  try {
    const response = await fetch(new URL(path, location.href))
    if (!response.ok) return null
    const copy = `${PACKAGED_COPY_FOLDER}/${path.split('/').pop() || 'share.png'}`
    await writePrivateBase64(copy, await blobToBase64(await response.blob()))
    return privateUri(copy)
  } catch {
    return null
  }
}

export function shareFailure(error: unknown): ShareResult {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message) ? { status: 'cancelled' } : { status: 'failed', message }
}

export function createNativeShare(): ShareService {
  return {
    async send(_service, message: ShareMessage) {
      const picture = await pictureUri(message.thumbs[0])
      try {
        await Share.share({
          title: message.title,
          text: message.content || message.title,
          url: message.href,
          files: picture ? [picture] : undefined,
        })
        return { status: 'sent' }
      } catch (error) {
        return shareFailure(error)
      }
    },
  }
}
