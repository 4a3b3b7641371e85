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
      windowGet('item/list', {
        item_code: 1,
        page_size: 7,
        page_index: page,
        asker_name: fields.name,
        asker_mobile: fields.mobile,
        code: fields.yzm,
      }),
  })
  // The owner's number and code go along: the detail opens even when staff hid it, and takes
  // their rating of the reply.
  const go = (id: NumberOrText) =>
    openChild('zjdydetail', '我的咨询', id, {
      mobile: lookup.fields.mobile,
      asker_mobile: lookup.fields.mobile,
      code: lookup.fields.yzm,
    })
  return { ...lookup, go }
}
