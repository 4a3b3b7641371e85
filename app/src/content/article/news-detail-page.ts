// The route article page: loads the article `vid` as the window does, shares through the same sheet.
import { reactive } from 'vue'
import { api } from '@/core/api/api-client'
import { isSuccess } from '@/core/api/envelope'
import type { NewsItem } from '@/core/api/records'
import { share2 } from '../share/open-share-sheet'
import { ARTICLE } from '../share/share-link'

export function createNewsDetailPage(vid: string, back: () => void) {
  const state = reactive({ formData: {} as Partial<NewsItem> })

  async function getDetail(): Promise<void> {
    const reply = await api.get('news/detail', { id: vid })
    const record = isSuccess(reply) ? reply.data_model : null
    if (record && typeof record === 'object' && !Array.isArray(record)) state.formData = record
  }

  function share(): void {
    const { id, title, pic_path } = state.formData
    // The main screen has no dim layer; the sheet hides itself after a share and closes on back.
    if (id !== undefined) share2(null, { id, title: title ?? '', pic_path }, ARTICLE)
  }

  void getDetail()
  return { state, getDetail, goback: back, share }
}
