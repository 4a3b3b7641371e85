import type { CaseKindName } from './item-repository'
import type { ExportColumn } from './list-export'

interface CaseRow {
  receiptNo: string
  categoryName: string
  subject: string
  content: string
  askerName: string
  askerMobile: string
  addTime: string
  state: string
  deadline: string
  deadlineMark: string
  rating: string
}

/**
 * The columns of the case lists' export: what the list shows, names and numbers as handlers see
 * them there (in full: they call the sender back).
 */
export function caseColumns(kind: CaseKindName): ExportColumn<CaseRow>[] {
  const complaint = kind === 'complaint'
  return [
    { header: '受理编号', width: 18, value: (r) => r.receiptNo },
    ...(complaint
      ? [{ header: '类别', width: 12, value: (r: CaseRow) => r.categoryName }]
      : [{ header: '主题', width: 24, value: (r: CaseRow) => r.subject }]),
    { header: '内容', width: 60, value: (r) => r.content },
    { header: '提交人', width: 10, value: (r) => r.askerName },
    { header: '联系电话', width: 14, value: (r) => r.askerMobile },
    { header: '提交时间', width: 20, value: (r) => r.addTime },
    { header: '状态', width: 8, value: (r) => r.state },
    ...(complaint
      ? [
          { header: '办理期限', width: 20, value: (r: CaseRow) => r.deadline },
          { header: '期限提醒', width: 10, value: (r: CaseRow) => r.deadlineMark },
          { header: '评价', width: 10, value: (r: CaseRow) => r.rating },
        ]
      : []),
  ]
}
