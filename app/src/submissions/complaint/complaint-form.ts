// Page logic of the complaint form: category, mobile, optional name and code, text and photos.
import { ITEM_NAMES } from '@lawdesk/contract'
import { reactive } from 'vue'
import { api } from '@/core/api/api-client'
import { isSuccess } from '@/core/api/envelope'
import type { DictEntry, NumberOrText } from '@/core/api/records'
import { createFieldErrors } from '@/core/widgets/field-errors'
import { toast } from '@/core/widgets/toast'
import {
  createCountdown,
  createGetCode,
  createLeaveGuard,
  createPhotoAttachments,
  createSubmitter,
  receiptNotice,
  SUBMITTED_TEXT,
  typedIn,
} from '../toolkit'

export interface ComplaintRecord {
  yzm: string
  /** The chosen entry's `data_code`, in the JSON type the dictionary gave it; "" for no choice. */
  type_code: NumberOrText
  type_name: string
  asker_name: string
  asker_mobile: string
  content_desc: string
  item_code: '2'
  item_name: (typeof ITEM_NAMES)['2']
}

export function emptyComplaint(): ComplaintRecord {
  // Member order is the wire order of the `json` part.
  return {
    yzm: '',
    type_code: '',
    type_name: '',
    asker_name: '',
    asker_mobile: '',
    content_desc: '',
    item_code: '2',
    item_name: ITEM_NAMES['2'],
  }
}

/**
 * Runs the checks in their fixed order, filling `type_name` from the dictionary on the way. The name
 * and the code are optional; any non-empty mobile number passes.
 */
export function complaintProblem(record: ComplaintRecord, typelist: readonly DictEntry[]): string | null {
  if (record.type_code === '') return '请选择类别'
  record.type_name = typelist.find((entry) => entry.data_code === record.type_code)?.data_value ?? ''
  if (record.asker_mobile === '') return '请填写手机号码'
  if (record.content_desc === '') return '请填写投诉内容'
  return null
}

/** The field each refusal is about. */
export const COMPLAINT_FIELD_OF = {
  请选择类别: 'type_code',
  请填写手机号码: 'asker_mobile',
  请填写投诉内容: 'content_desc',
} as const satisfies Record<string, keyof ComplaintRecord>

export function createComplaintForm(onSuccess: () => void) {
  const record: ComplaintRecord = reactive(emptyComplaint())
  const state = reactive({ typelist: [] as DictEntry[] })
  const countdown = createCountdown()
  const photos = createPhotoAttachments()
  const submitter = createSubmitter()
  const errors = createFieldErrors<keyof ComplaintRecord>(COMPLAINT_FIELD_OF, (field) => record[field])
  const leave = createLeaveGuard(() =>
    typedIn(record, ['asker_name', 'asker_mobile', 'yzm', 'content_desc'], photos.state.image1),
  )

  return {
    record,
    state,
    countdown,
    photos,
    submitter,
    errors,
    leave,
    getCode: createGetCode(countdown, () => record.asker_mobile),

    /** When the page is shown; a failed request leaves the picker without choices. */
    async loadTypes(): Promise<void> {
      const reply = await api.get('dict/list', { data_type: 'tswq' })
      if (isSuccess(reply) && Array.isArray(reply.data_model)) state.typelist = reply.data_model
    },

    async submit(): Promise<void> {
      if (submitter.state.status) return
      const problem = complaintProblem(record, state.typelist)
      errors.show(problem)
      if (problem) {
        toast(problem)
        return
      }
      await submitter.send(
        { record: { ...record }, code: record.yzm, photos: photos.state.image1 },
        () => {
          leave.submitted()
          onSuccess()
        },
        SUBMITTED_TEXT,
        receiptNotice(true),
      )
    },
  }
}
