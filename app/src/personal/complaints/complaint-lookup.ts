// `wdts` "我的投诉": a person's own complaints, by mobile number and verification code, seven a page.
import type { ComplaintRow } from '@/core/api/records'
import { windowGet } from '@/core/api/window-request'
import { createOwnLookup } from '@/submissions/toolkit'
import { openComplaintDetail } from './complaint-windows'

export const COMPLAINT_PAGE_SIZE = 7

export function createComplaintLookup() {
  const lookup = createOwnLookup<ComplaintRow>({
    pagesize: COMPLAINT_PAGE_SIZE,
    fetchPage: (fields, page) =>
      windowGet('complaint/list', {
        page_size: COMPLAINT_PAGE_SIZE,
        page_index: page,
        asker_mobile: fields.mobile,
        code: fields.yzm,
      }),
  })
  return {
    ...lookup,
    go: (row: ComplaintRow) => openComplaintDetail(row.id, lookup.fields.mobile, lookup.fields.yzm),
  }
}
