import type { ConsultationWire, ExpertWire, NewsWire, SlideWire } from '@lawdesk/contract/records'
import type { Static } from 'typebox'
import type { ExpertRow, SlideRow } from '../modules/catalog/catalog-repository'
import type { ItemWithFiles } from '../modules/items/item-repository'
import type { NewsRow } from '../modules/news/news-repository'
import { absolute, absoluteInMarkup } from './origin'
import { maskMobile, maskName } from './privacy'

export function newsOut(row: NewsRow, origin: string): Static<typeof NewsWire> {
  return {
    id: row.id,
    title: row.title,
    column1_code: row.column1_code,
    column2_code: row.column2_code,
    column2_name: row.column2_name,
    pic_path: absolute(origin, row.pic_path),
    release_unit: row.release_unit,
    release_time: row.release_time,
    add_time: row.add_time,
    content_desc: absoluteInMarkup(origin, row.content_desc),
    video_path: absolute(origin, row.video_path) ?? '',
  }
}

export function slideOut(row: SlideRow, origin: string): Static<typeof SlideWire> {
  return { img_url: absolute(origin, row.img_url) ?? '' }
}

export function expertOut(row: ExpertRow, origin: string): Static<typeof ExpertWire> {
  return {
    id: row.id,
    user_name: row.user_name,
    column_code: row.column_code,
    column_name: row.column_name,
    pic_path: absolute(origin, row.pic_path),
    introduction: row.introduction,
  }
}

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
