// `zjdymy`: a person's own consultations, by mobile number and verification code, seven a page.
import type { ConsultationItem, NumberOrText } from '@/core/api/records'
import { windowGet } from '@/core/api/window-request'
import { createOwnLookup, LOOKUP_FIELD_OF, lookupRefusal } from '@/submissions/toolkit'
import { openChild } from '../consultation-windows'

export { LOOKUP_FIELD_OF, lookupRefusal }

export function createConsultationLookup() {
  const lookup = createOwnLookup<ConsultationItem>({
    pagesize: 7,
    fetchPage: (fields, page) =>
      windowGet<ConsultationItem[]>('item/list', {
        item_code: 1,
        page_size: 7,
        page_index: page,
        asker_name: fields.name,
        asker_mobile: fields.mobile,
        code: fields.yzm,
      }),
  })
  return { ...lookup, go: (id: NumberOrText) => openChild('zjdydetail', '我的咨询', id) }
}
