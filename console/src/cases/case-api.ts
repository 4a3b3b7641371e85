import { CASE_STATES as CONTRACT_CASE_STATES } from '@lawdesk/contract/console'
import { request } from '@/api/client'
import type { CaseDetail, CaseKind, CaseState, CaseSummary, Page } from '@/api/records'

export const CASE_STATES: readonly CaseState[] = CONTRACT_CASE_STATES
export const CASE_TITLES: Record<CaseKind, string> = { complaint: '投诉维权', feedback: '意见反馈' }

export const listCases = (kind: CaseKind, state: CaseState | '', overdue: boolean, page: number) =>
  request<Page<CaseSummary>>('cases', { query: { kind, state, page, ...(overdue ? { overdue: '1' } : {}) } })
export const getCase = (id: number | string) => request<CaseDetail>(`cases/${id}`)
export const changeState = (id: number, state: CaseState, note: string, answer?: string) =>
  request<CaseDetail>(`cases/${id}/state`, {
    json: { state, ...(note ? { note } : {}), ...(answer === undefined ? {} : { answer }) },
  })
export const addNote = (id: number, text: string) =>
  request<CaseDetail>(`cases/${id}/notes`, { json: { text } })
