// The lists' reply mark: unanswered when `is_reply` is absent, null, "", 0 or false; anything else
// (the text "0" included) is answered. The detail window goes by `reply_time` instead.

export function isAnswered(isReply: unknown): boolean {
  return !(isReply === undefined || isReply === null || isReply === '' || isReply === 0 || isReply === false)
}

/** The detail window's rule: a consultation is answered once it has a reply time. */
export function hasReplyTime(replyTime: unknown): boolean {
  return typeof replyTime === 'string' ? replyTime !== '' : replyTime !== undefined && replyTime !== null
}
