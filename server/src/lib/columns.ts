import { SUB_COLUMN_TITLES } from '@lawdesk/contract'

/** Top-level columns of the articles. */
export const COLUMNS: Record<string, string> = {
  '1': '新闻头条',
  '2': '检察视窗',
  '3': '涉企法规',
  '4': '以案释法',
  '5': '视频课堂',
}

/** Sub-columns of the regulations ("3") and case ("4") libraries: the names app and console show. */
export const SUB_COLUMNS: Readonly<Record<string, Readonly<Record<string, string>>>> = SUB_COLUMN_TITLES

export type ColumnCheck = { ok: true; column2Name: string } | { ok: false; msg: string }

/**
 * A column without sub-columns takes only an empty `column2`: ('1', '') passes with an empty name,
 * while ('1', '301') is refused.
 */
export function checkColumns(column1: string, column2: string): ColumnCheck {
  if (COLUMNS[column1] === undefined) return { ok: false, msg: '一级栏目不存在' }
  const subs = SUB_COLUMNS[column1]
  if (subs === undefined)
    return column2 === '' ? { ok: true, column2Name: '' } : { ok: false, msg: '该栏目没有子栏目' }
  // Here the sub-column is mandatory and must belong to this parent: ('3', '302') yields '民法', but
  // ('3', '401') and ('3', '') are both refused.
  const name = subs[column2]
  return name === undefined ? { ok: false, msg: '子栏目不存在' } : { ok: true, column2Name: name }
}
