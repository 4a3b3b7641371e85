import type { ExpertWire, SlideWire } from '@lawdesk/contract/records'
import type { Static } from 'typebox'
import { absolute } from '../../lib/origin'
import type { ExpertRow, SlideRow } from './catalog-service'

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
