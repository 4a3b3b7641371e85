import { Type } from 'typebox'
import { DeadlineFields, OverdueQuery, Paged, PageQuery, TimeText } from './common'

export const ConsultationSummary = Type.Object({
  id: Type.Integer(),
  categoryName: Type.String(),
  /** Masked as the public list shows it ("张**"). */
  askerName: Type.String(),
  content: Type.String(),
  addTime: TimeText,
  answered: Type.Boolean(),
  /** True when the asker chose this expert; false for an unaddressed one of the expert's category. */
  addressedToMe: Type.Boolean(),
  /** The asker's rating of the reply ("满意", "基本满意", "不满意"), empty until given. */
  rating: Type.String(),
  ratingComment: Type.String(),
  ...DeadlineFields,
})

export const ConsultationDetail = Type.Evaluate(
  Type.Intersect([
    ConsultationSummary,
    Type.Object({
      replyName: Type.String(),
      replyTime: Type.Union([TimeText, Type.Null()]),
      replyContent: Type.Union([Type.String(), Type.Null()]),
      photos: Type.Array(Type.String()),
      version: Type.Integer(),
    }),
  ]),
)

/** GET /api/console/consultations. */
export const ConsultationQuery = Type.Object({
  state: Type.Optional(Type.Union([Type.Literal('unanswered'), Type.Literal('answered')])),
  overdue: OverdueQuery,
  page: PageQuery,
})
export const ConsultationPage = Paged(ConsultationSummary)

/** PUT /api/console/consultations/:id/reply: a first answer sends the asker the SMS notice. */
export const ReplyBody = Type.Object({
  replyContent: Type.String({ maxLength: 200_000 }),
  version: Type.Integer(),
  /** Tell the asker again when an existing answer is edited; a first answer always tells. */
  notify: Type.Optional(Type.Boolean()),
})

/**
 * PUT /api/console/consultations/:id/reply: the saved consultation, and what became of the
 * asker's SMS notice: handed to the gateway, queued for a retry, or none due (an edit).
 */
export const ReplySaved = Type.Evaluate(
  Type.Intersect([
    ConsultationDetail,
    Type.Object({
      notice: Type.Union([Type.Literal('sent'), Type.Literal('queued'), Type.Literal('none')]),
    }),
  ]),
)
