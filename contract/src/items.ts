/** The three kinds of submission, by the code an upload carries and the name stored beside it. */
export const ITEM_NAMES = { '1': '专家答疑', '2': '投诉维权', '3': '意见反馈' } as const
export type ItemCode = keyof typeof ITEM_NAMES
export type ItemName = (typeof ITEM_NAMES)[ItemCode]
