import { CASE_STATES as CONTRACT_CASE_STATES } from '@lawdesk/contract/console'
import { request } from '@/api/client'
import type { CaseDetail, CaseKind, CaseState, CaseSummary, Page } from '@/api/records'
import { download } from '@/shared/download'

export const CASE_STATES: readonly CaseState[] = CONTRACT_CASE_STATES
export const CASE_TITLES: Record<CaseKind, string> = { complaint: '投诉维权', feedback: '意见反馈' }

/** What the list's filters ask for; the export takes the same. */
export interface CaseFilter {
  state: CaseState | ''
  overdue: boolean
  keyword: string
  /** ["YYYY-MM-DD", "YYYY-MM-DD"], or null for any day. */
  days: [string, string] | null
}

export const caseQuery = (kind: CaseKind, filter: CaseFilter) => ({
  kind,
  state: filter.state,
  keyword: filter.keyword.trim(),
  from: filter.days?.[0],
  to: filter.days?.[1],
  ...(filter.overdue ? { overdue: '1' } : {}),
})

export const listCases = (kind: CaseKind, filter: CaseFilter, page: number) =>
  request<Page<CaseSummary>>('cases', { query: { ...caseQuery(kind, filter), page } })
export const exportCases = (kind: CaseKind, filter: CaseFilter) =>
  download('cases/export', caseQuery(kind, filter), `${CASE_TITLES[kind]}.xlsx`)
export const getCase = (id: number | string) => request<CaseDetail>(`cases/${id}`)
export const changeState = (id: number, state: CaseState, note: string, answer?: string) =>
  request<CaseDetail>(`cases/${id}/state`, {
    json: { state, ...(note ? { note } : {}), ...(answer === undefined ? {} : { answer }) },
  })
export const addNote = (id: number, text: string) =>
  request<CaseDetail>(`cases/${id}/notes`, { json: { text } })
