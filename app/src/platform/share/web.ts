// Sharing on the web: the Web Share API with the link, title and picture where the browser can share
// files, else the link is copied and a toast says so. "weixin" and "qq" both reach the system sheet.
import type { Dialogs } from '../dialogs/types'
import type { PrivateFiles } from '../files/types'
import type { ShareMessage, ShareResult, ShareService } from './types'

export const COPIED_TEXT = '链接已复制，请粘贴到微信或QQ中分享'

/** The picture as a file: a private file (a download), else a packaged one beside the app. */
async function pictureFile(files: PrivateFiles, path: string | undefined): Promise<File | null> {
  if (!path) return null
  let blob = await files.read(path)
  if (!blob) {
    try {
      const url = new URL(path, location.href)
      if (url.origin !== location.origin) return null
      const response = await fetch(url)
      blob = response.ok ? await response.blob() : null
    } catch {
      blob = null
    }
  }
  if (!blob) return null
  const type = blob.type || 'image/jpeg'
  const name = path.split('/').pop() || 'share'
  return new File([blob], name, { type })
}

async function systemShare(files: PrivateFiles, message: ShareMessage): Promise<ShareResult | null> {
  if (typeof navigator.share !== 'function') return null
  const data: ShareData = { title: message.title, url: message.href }
  if (message.content) data.text = message.content
  const file = await pictureFile(files, message.thumbs[0])
  if (file && navigator.canShare?.({ ...data, files: [file] })) data.files = [file]
  try {
    await navigator.share(data)
    return { status: 'sent' }
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return { status: 'cancelled' }
    // Refused (no user gesture left after the download, say): fall back to copying.
    return null
  }
}

export function createWebShare(dialogs: Dialogs, files: PrivateFiles): ShareService {
  return {
    async send(_service, message) {
      const shared = await systemShare(files, message)
      if (shared) return shared
      try {
        await navigator.clipboard.writeText(`${message.title}\n${message.href}`)
        dialogs.toast(COPIED_TEXT)
        return { status: 'sent' }
      } catch (error) {
        return { status: 'failed', message: error instanceof Error ? error.message : '无法分享' }
      }
    },
  }
}
