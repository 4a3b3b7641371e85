/** Top-level columns of the articles. */
export const COLUMNS: Record<string, string> = {
  '1': '新闻头条',
  '2': '检察视窗',
  '3': '涉企法规',
  '4': '以案释法',
  '5': '视频课堂',
}

/** Sub-columns of the regulations ("3") and case ("4") libraries. */
export const SUB_COLUMNS: Record<string, Record<string, string>> = {
  '3': {
    '301': '政策文件',
    '302': '民法',
    '303': '民事诉讼法',
    '304': '刑法',
    '305': '刑事诉讼法',
    '306': '行政法',
    '307': '行政诉讼法',
    '308': '商法',
    '309': '经济法',
    '310': '知识产权法',
  },
  '4': { '401': '民事', '402': '刑事', '403': '行政', '404': '公益诉讼' },
}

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
