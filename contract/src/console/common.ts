import { type TSchema, Type } from 'typebox'

/** Every refusal of the console API: a Chinese text to show as is. */
export const ConsoleError = Type.Object({ message: Type.String() })

/** Times are "YYYY-MM-DD HH:mm:ss" in the service's own time zone, like every record of the app. */
export const TimeText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) })

/** Pages count from 1; 20 rows each. */
export const PageQuery = Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,4}$' }))
export const PAGE_SIZE = 20

export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    total: Type.Integer({ minimum: 0 }),
    /** Sent (true) when counting stopped early: at least `total` rows match, maybe more. */
    totalAtLeast: Type.Optional(Type.Boolean()),
    page: Type.Integer({ minimum: 1 }),
    pageSize: Type.Integer({ minimum: 1 }),
  })

/** The header every state-changing request carries, with the token the session routes return. */
export const CSRF_HEADER = 'x-csrf-token'

/** A record's limit as lists show it: "" while comfortably in time. */
export const DeadlineMark = Type.Union([Type.Literal(''), Type.Literal('即将超时'), Type.Literal('已超时')])
/** The deadline a record runs against now ("" when it has none left) and its mark. */
export const DeadlineFields = {
  deadline: Type.String(),
  deadlineMark: DeadlineMark,
}
/** `?overdue=1` keeps the records past their deadline. */
export const OverdueQuery = Type.Optional(Type.Literal('1'))

/** GET /api/console/pending: what waits for the signed-in person, by menu entry. */
export const PendingCounts = Type.Object({
  complaints: Type.Integer({ minimum: 0 }),
  feedback: Type.Integer({ minimum: 0 }),
  consultations: Type.Integer({ minimum: 0 }),
})

/** A list's search: text in the content, subject, name or 受理编号, and the days of submission. */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
export const SearchQuery = {
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
}

/** GET /api/console/stats: one period's figures; an expert's cover their own consultations only. */
export const StatsQuery = Type.Object({ from: Day, to: Day })
const Kind = Type.Union([Type.Literal('consultation'), Type.Literal('complaint'), Type.Literal('feedback')])
export const StatsReport = Type.Object({
  /** Submissions per week, the week named by its Monday. */
  weeks: Type.Array(
    Type.Object({
      week: Type.String(),
      consultation: Type.Integer({ minimum: 0 }),
      complaint: Type.Integer({ minimum: 0 }),
      feedback: Type.Integer({ minimum: 0 }),
    }),
  ),
  categories: Type.Array(
    Type.Object({ kind: Kind, name: Type.String(), count: Type.Integer({ minimum: 0 }) }),
  ),
  /** Median hours from submission; null when nothing in the period got that far. */
  medians: Type.Object({
    proceduralReply: Type.Union([Type.Number(), Type.Null()]),
    answer: Type.Union([Type.Number(), Type.Null()]),
    consultationReply: Type.Union([Type.Number(), Type.Null()]),
  }),
  /** Of the period's submissions, those now past their limit. */
  overdue: Type.Object({
    proceduralReply: Type.Integer({ minimum: 0 }),
    answer: Type.Integer({ minimum: 0 }),
    consultationReply: Type.Integer({ minimum: 0 }),
  }),
  ratings: Type.Array(
    Type.Object({ kind: Kind, rating: Type.String(), count: Type.Integer({ minimum: 0 }) }),
  ),
})
