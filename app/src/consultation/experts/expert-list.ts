// `zjlist`: the experts, ten a page; a row opens `zjdetail`.

import type { ExpertRecord, NumberOrText } from '@/core/api/records'
import { windowGet } from '@/core/api/window-request'
import { createWindowPagedList } from '@/core/paging/paged-list'
import { openChild } from '../consultation-windows'

export function createExpertList() {
  const paging = createWindowPagedList<ExpertRecord>({
    pagesize: 10,
    fetchPage: (page) => windowGet('user/list', { role_code: 1, page_size: 10, page_index: page }),
  })

  return {
    state: paging.state,
    /** When the window is ready: page 1. */
    async start(): Promise<void> {
      paging.clear()
      await paging.request()
    },
    onBottom: paging.onBottom,
    viewdetail: (id: NumberOrText) => openChild('zjdetail', '专家详情', id),
  }
}
