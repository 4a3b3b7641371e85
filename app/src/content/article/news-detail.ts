// The article window `detail`: loads the article named by `preload`, hosts the share sheet and owns
// the back key and the dim layer while the sheet is up.
import { reactive } from 'vue'
import type { NewsItem } from '@/core/api/records'
import { exchangeGet } from '@/core/api/transport'
import { platform } from '@/platform/platform'
import type { Unsubscribe, WindowHandle } from '@/platform/windows/types'
import { dismissShareSheet, share2 as openSheet, SHARE_SHEET_ID } from '../share/open-share-sheet'
import { type ShareTarget, shareItem } from '../share/share-item'
import { ARTICLE, shareLink } from '../share/share-link'

export const NETWORK_ALERT = '网络请求失败.'

export function createNewsDetail(win: WindowHandle) {
  const state = reactive({ formData: {} as Partial<NewsItem> })
  let unsubscribe: Unsubscribe | null = null

  async function getDetail(id: string): Promise<void> {
    const exchanged = await exchangeGet('news/detail', { id })
    // Only a request that did not get through is reported; a body that is no envelope shows nothing.
    if (!exchanged.delivered) {
      void platform().dialogs.alert(NETWORK_ALERT)
      return
    }
    const { reply } = exchanged
    const record = reply?.data_model
    if (reply?.code === 'success' && record && typeof record === 'object' && !Array.isArray(record)) {
      state.formData = record
    }
  }

  /** The loaded article, or null while there is none to share. */
  function loaded() {
    const { id, title, pic_path } = state.formData
    return id === undefined || id === '' ? null : { id, title: title ?? '', pic_path }
  }

  function shareTo(target: ShareTarget): void {
    const item = loaded()
    if (!item) return
    // The completion report is not shown.
    void shareItem({ title: item.title, link: shareLink(ARTICLE, item.id), picPath: item.pic_path }, target)
  }

  function share2(): void {
    const item = loaded()
    if (item) openSheet(win, item, ARTICLE)
  }

  function start(): void {
    void win.show({ animation: 'pop-in' })
    unsubscribe = win.onMaskTap(() => void dismissShareSheet(win, false))
    void getDetail(win.extras.preload ?? '')
    win.setBackHandler(() => {
      if (!dismissShareSheet(win, true)) void win.close()
    })
  }

  function stop(): void {
    unsubscribe?.()
    // A sheet hidden after a share would otherwise outlive the article it belongs to.
    void platform().windows.getById(SHARE_SHEET_ID)?.close()
  }

  return {
    state,
    getDetail,
    start,
    stop,
    share2,
    Share: share2,
    shareWX: () => shareTo('WX'),
    sharePYQ: () => shareTo('PYQ'),
    shareQQ: () => shareTo('QQ'),
  }
}
