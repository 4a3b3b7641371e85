import { Type } from 'typebox'
import { DeadlineFields, OverdueQuery, Paged, PageQuery, SearchQuery, TimeText } from './common'

export const CASE_STATES = ['待处理', '处理中', '已办结'] as const
export const CaseState = Type.Union([Type.Literal('待处理'), Type.Literal('处理中'), Type.Literal('已办结')])
export const CaseKind = Type.Union([Type.Literal('complaint'), Type.Literal('feedback')])

export const CaseSummary = Type.Object({
  id: Type.Integer(),
  kind: CaseKind,
  categoryName: Type.String(),
  /** Feedback has a subject; a complaint's is empty. */
  subject: Type.String(),
  askerName: Type.String(),
  askerMobile: Type.String(),
  content: Type.String(),
  addTime: TimeText,
  state: CaseState,
  /** 受理编号; empty for cases older than the numbers. */
  receiptNo: Type.String(),
  /** The sender's rating, empty until given. */
  rating: Type.String(),
  ...DeadlineFields,
})

/** Whether the SMS of a state change reached the gateway: '' when none was due; 'failed' when it could not go (no mobile number, the day's budget spent). */
export const NoticeState = Type.Union([
  Type.Literal(''),
  Type.Literal('sent'),
  /** The gateway did not take it; the outbox sends it again. */
  Type.Literal('queued'),
  Type.Literal('failed'),
])

export const CaseEvent = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('note'), Type.Literal('state')]),
  text: Type.String(),
  fromState: Type.String(),
  toState: Type.String(),
  staffName: Type.String(),
  time: TimeText,
  notice: NoticeState,
})

export const CaseDetail = Type.Evaluate(
  Type.Intersect([
    CaseSummary,
    Type.Object({
      photos: Type.Array(Type.String()),
      /** The internal notes only. */
      notes: Type.Array(CaseEvent),
      /** Every note and state change, oldest first. */
      history: Type.Array(CaseEvent),
      /** 答复 to the sender, sanitised markup; null until a complaint is closed with one. */
      answer: Type.Union([Type.String(), Type.Null()]),
      answerTime: Type.Union([TimeText, Type.Null()]),
      ratingComment: Type.String(),
      ratedAt: Type.Union([TimeText, Type.Null()]),
    }),
  ]),
)

/** GET /api/console/cases. */
export const CaseQuery = Type.Object({
  kind: CaseKind,
  state: Type.Optional(CaseState),
  overdue: OverdueQuery,
  ...SearchQuery,
  page: PageQuery,
})
export const CasePage = Paged(CaseSummary)
/** GET /api/console/cases/export: an .xlsx of every row the same filter lists. */
export const CaseExportQuery = Type.Object({
  kind: CaseKind,
  state: Type.Optional(CaseState),
  overdue: OverdueQuery,
  ...SearchQuery,
})

/** POST /api/console/cases/:id/state: answers the case as it is now (CaseDetail). */
export const CaseStateBody = Type.Object({
  state: CaseState,
  /** Internal: the sender never sees it. */
  note: Type.Optional(Type.String({ maxLength: 2000 })),
  /** Required to close a complaint: what the sender reads in "我的投诉". */
  answer: Type.Optional(Type.String({ maxLength: 100_000 })),
})
/** POST /api/console/cases/:id/notes: answers the case as it is now (CaseDetail). */
export const CaseNoteBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 2000 }) })

export const ModerationItem = Type.Object({
  id: Type.Integer(),
  categoryName: Type.String(),
  askerName: Type.String(),
  content: Type.String(),
  addTime: TimeText,
  answered: Type.Boolean(),
  hidden: Type.Boolean(),
  hiddenReason: Type.String(),
})
/** GET /api/console/moderation: the public consultations, newest first. */
export const ModerationQuery = Type.Object({
  hidden: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  page: PageQuery,
})
export const ModerationPage = Paged(ModerationItem)
/** POST /api/console/consultations/:id/hide; POST .../show takes no body. */
export const HideBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) })
