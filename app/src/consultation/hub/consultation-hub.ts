// `zjdy`: the public consultations, twelve a page, with the four tiles' operations.
import { api } from '@/core/api/api-client'
import { isSuccess } from '@/core/api/envelope'
import type { ConsultationItem } from '@/core/api/records'
import { createPagedList } from '@/core/paging/paged-list'
import { openFromHub } from '../consultation-windows'

export const HUB_PAGE_SIZE = 12

export function createConsultationHub() {
  const paging = createPagedList<ConsultationItem>({
    pagesize: HUB_PAGE_SIZE,
    delayMs: 300,
    async fetchPage(page) {
      const reply = await api.get('item/list', {
        item_code: '1',
        page_size: HUB_PAGE_SIZE,
        page_index: page,
        is_app: '1',
      })
      return isSuccess(reply) && Array.isArray(reply.data_model) ? reply.data_model : null
    },
  })

  async function getData(): Promise<void> {
    paging.reset()
    await paging.getData()
  }

  return {
    state: paging.state,
    getData,
    /** Page 1 again; the consultations on screen stay until it comes. */
    reload: paging.refresh,
    handleBottom: paging.handleBottom,
    ...openFromHub,
  }
}
