import type { NewsWire } from '@lawdesk/contract/records'
import type { Static } from 'typebox'
import { absolute, absoluteInMarkup } from '../../lib/origin'
import type { NewsRow } from './news-service'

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
