/** How the sender judges the handling of a complaint or the reply to a consultation; given once. */
export const RATINGS = ['满意', '基本满意', '不满意'] as const
export type Rating = (typeof RATINGS)[number]
export const RATING_COMMENT_MAX = 200

/** The handling states of a complaint, as the sender sees them. */
export const COMPLAINT_STATES = ['待处理', '处理中', '已办结'] as const
export type ComplaintState = (typeof COMPLAINT_STATES)[number]
