// Sharing on the web: the Web Share API (with the picture where the browser can share files), else
// the link is copied and a toast says so.
import type { Dialogs } from '../dialogs/types'
import type { PrivateFiles } from '../files/types'
import type { ShareService } from './types'

export function createWebShare(dialogs: Dialogs, files: PrivateFiles): ShareService {
  return {
    async send(_service, message) {
      const text = `${message.title}\n${message.content}`.trim()
      if (typeof navigator.share === 'function') {
        const data: ShareData = { title: message.title, text: message.content, url: message.href }
        const thumb = message.thumbs[0]
        if (thumb && !/^https?:/.test(thumb)) {
          const blob = await files.read(thumb)
          const file = blob ? new File([blob], 'share.jpg', { type: blob.type || 'image/jpeg' }) : null
          if (file && navigator.canShare?.({ files: [file] })) data.files = [file]
        }
        try {
          await navigator.share(data)
          return { status: 'sent' }
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return { status: 'cancelled' }
        }
      }
      try {
        await navigator.clipboard.writeText(`${text}\n${message.href}`)
        dialogs.toast('链接已复制，请粘贴到微信或QQ中分享')
        return { status: 'sent' }
      } catch (error) {
        return { status: 'failed', message: error instanceof Error ? error.message : '无法分享' }
      }
    },
  }
}
