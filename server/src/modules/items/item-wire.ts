import type { ConsultationWire } from '@lawdesk/contract/records'
import type { Static } from 'typebox'
import { absoluteInMarkup } from '../../lib/origin'
import { maskMobile, maskName } from '../../lib/privacy'
import type { ItemWithFiles } from './items-service'

/** Public views hide who asked; the asker's own lookup (`masked` false) shows everything. */
export function itemOut(
  row: ItemWithFiles,
  origin: string,
  masked: boolean,
): Static<typeof ConsultationWire> {
  // Keys in the wire schema's order, so a plain JSON.stringify writes what its serialiser would.
  return {
    id: row.id,
    item_code: row.item_code,
    item_name: row.item_name,
    type_code: row.type_code,
    type_name: row.type_name,
    asker_name: masked ? maskName(row.asker_name) : row.asker_name,
    asker_mobile: masked ? maskMobile(row.asker_mobile) : row.asker_mobile,
    ...(row.item_code === '3' ? { subject: row.subject } : {}),
    content_desc: row.content_desc,
    reply_id: row.reply_id,
    reply_name: row.reply_name,
    add_time: row.add_time,
    is_reply: row.is_reply,
    reply_time: row.reply_time,
    reply_content: row.reply_content === null ? null : absoluteInMarkup(origin, row.reply_content),
    file_list: row.files.map((key) => ({ file_path: `${origin}/files/${key}` })),
  }
}
