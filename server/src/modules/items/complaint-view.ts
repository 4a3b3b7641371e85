import { COMPLAINT_STATES, type ComplaintState } from '@lawdesk/contract'
import type { ComplaintDetail, ComplaintRow } from '@lawdesk/contract/records'
import { absoluteInMarkup } from '../../lib/origin'
import type { ItemWithFiles } from './item-repository'

const stateOf = (value: string): ComplaintState =>
  (COMPLAINT_STATES as readonly string[]).includes(value) ? (value as ComplaintState) : '待处理'

export function complaintRowOut(row: {
  id: number
  receipt_no: string
  type_name: string
  add_time: string
  case_state: string
}): ComplaintRow {
  return {
    id: row.id,
    receipt_no: row.receipt_no,
    type_name: row.type_name,
    add_time: row.add_time,
    state: stateOf(row.case_state),
  }
}

/** A closed complaint or an answered consultation, not yet rated. */
export function canRate(row: Pick<ItemWithFiles, 'item_code' | 'case_state' | 'reply_time' | 'rating'>) {
  if (row.rating !== '') return false
  if (row.item_code === '2') return row.case_state === '已办结'
  return row.item_code === '1' && row.reply_time !== null && row.reply_time !== ''
}

/**
 * What the sender sees of their complaint: what they sent, when its state changed, and the answer once
 * it is closed with one. A case reopened after closing shows no answer until it is closed again.
 */
export function complaintDetailOut(
  row: ItemWithFiles,
  steps: { to_state: string; at: string }[],
  origin: string,
): ComplaintDetail {
  const closed = stateOf(row.case_state) === '已办结'
  const answered = closed && row.reply_content !== null && row.reply_content !== ''
  return {
    ...complaintRowOut(row),
    content_desc: row.content_desc,
    file_list: row.files.map((key) => ({ file_path: `${origin}/files/${key}` })),
    history: [
      { state: '待处理', time: row.add_time },
      ...steps.map((s) => ({ state: stateOf(s.to_state), time: s.at })),
    ],
    answer: answered ? absoluteInMarkup(origin, row.reply_content ?? '') : null,
    answer_time: answered ? row.reply_time : null,
    rating: row.rating,
    rating_comment: row.rating_comment,
    can_rate: canRate(row),
  }
}
