import { describe, expect, it } from 'vitest'
import { COMPLAINT_FIELD_OF, complaintProblem, emptyComplaint } from './complaint/complaint-form'
import { FEEDBACK_FIELD_OF, feedbackProblem } from './feedback/feedback-form'

const fullComplaint = {
  ...emptyComplaint(),
  type_code: 1,
  asker_mobile: '13800000000',
  content_desc: '排队太久',
}
const fullFeedback = {
  subject: '字号',
  content_desc: '希望增加字号设置',
  item_code: '3',
  item_name: '意见反馈',
} as const

// Each row empties or spoils one field of a passing record: its check's message names that field.
const cases: [
  form: string,
  refusal: () => string | null,
  fieldOf: Readonly<Record<string, string>>,
  field: string,
][] = [
  [
    'complaint',
    () => complaintProblem({ ...fullComplaint, type_code: '' }, []),
    COMPLAINT_FIELD_OF,
    'type_code',
  ],
  [
    'complaint',
    () => complaintProblem({ ...fullComplaint, asker_mobile: '' }, []),
    COMPLAINT_FIELD_OF,
    'asker_mobile',
  ],
  [
    'complaint',
    () => complaintProblem({ ...fullComplaint, content_desc: '' }, []),
    COMPLAINT_FIELD_OF,
    'content_desc',
  ],
  ['feedback', () => feedbackProblem({ ...fullFeedback, subject: '' }), FEEDBACK_FIELD_OF, 'subject'],
  [
    'feedback',
    () => feedbackProblem({ ...fullFeedback, content_desc: '' }),
    FEEDBACK_FIELD_OF,
    'content_desc',
  ],
]

describe('the field a refusal is about', () => {
  it.each(cases)('%s form: a refusal about %#', (_form, refusal, fieldOf, field) => {
    const message = refusal()
    expect(message).not.toBeNull()
    expect(fieldOf[message ?? '']).toBe(field)
  })

  it('passing records give no refusal to map', () => {
    expect([complaintProblem({ ...fullComplaint }, []), feedbackProblem({ ...fullFeedback })]).toEqual([
      null,
      null,
    ])
  })
})
