// Page logic of the feedback form: subject and text, sent as the `json` part alone.
import { ITEM_NAMES } from '@lawdesk/contract'
import { reactive } from 'vue'
import { createFieldErrors } from '@/core/widgets/field-errors'
import { toast } from '@/core/widgets/toast'
import { createLeaveGuard, createSubmitter, receiptNotice, SUBMITTED_TEXT, typedIn } from '../toolkit'

export const SUBJECT_MAX_LENGTH = 100

export interface FeedbackRecord {
  subject: string
  content_desc: string
  item_code: '3'
  item_name: (typeof ITEM_NAMES)['3']
}

/** The first failed check's message, in the form's fixed order, or null when all pass. */
export function feedbackProblem(record: FeedbackRecord): string | null {
  if (record.subject === '') return '请填写主题'
  if (record.content_desc === '') return '请填写咨询问题'
  return null
}

/** The field each refusal is about. */
export const FEEDBACK_FIELD_OF = {
  请填写主题: 'subject',
  请填写咨询问题: 'content_desc',
} as const satisfies Record<string, keyof FeedbackRecord>

export function createFeedbackForm(onSuccess: () => void) {
  // Member order is the wire order of the `json` part.
  const record: FeedbackRecord = reactive({
    subject: '',
    content_desc: '',
    item_code: '3',
    item_name: ITEM_NAMES['3'],
  })
  const submitter = createSubmitter()
  const errors = createFieldErrors<keyof FeedbackRecord>(FEEDBACK_FIELD_OF, (field) => record[field])
  const leave = createLeaveGuard(() => typedIn(record, ['subject', 'content_desc']))

  async function submit(): Promise<void> {
    if (submitter.state.status) return
    const problem = feedbackProblem(record)
    errors.show(problem)
    if (problem) {
      toast(problem)
      return
    }
    await submitter.send(
      { record: { ...record }, photos: [] },
      () => {
        leave.submitted()
        onSuccess()
      },
      SUBMITTED_TEXT,
      receiptNotice(false),
    )
  }

  return { record, submitter, errors, leave, submit }
}
