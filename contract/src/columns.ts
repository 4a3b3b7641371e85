/** The article columns by their code, as the app names them. */
export const COLUMN_TITLES = {
  '1': '新闻头条',
  '2': '检察视窗',
  '3': '涉企法规',
  '4': '以案释法',
  '5': 'vazed',
} as const
export type ColumnCode = keyof typeof COLUMN_TITLES

/** The sub-columns of the regulations ("3") and case ("4") libraries, by code. */
export const SUB_COLUMN_TITLES: { readonly [column in ColumnCode]?: Readonly<Record<string, string>> } = {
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
